// Problem reports from the feedback screen.
import type { FastifyInstance } from 'fastify';
import { intField, textField } from '../../body_fields.ts';
import { CODE_BAD_INPUT, fail, ok } from '../../envelope_replies.ts';
import { callerOf, requireUser } from '../../plugins/app/auth.ts';

/**
 * Takes a problem report from a signed-in user, checks its fields one after another and stores it
 * with the caller's id and the current time. The first check that fails ends the request, so a
 * refused report leaves nothing behind.
 */
const MAX_ADVISE = 500;

export default function feedbackRoutes(app: FastifyInstance, _options: unknown, done: () => void) {
  const { repos } = app;
  app.post('/submit', { preHandler: requireUser(repos) }, (request) => {
    const feedbackType = intField(request.body, 'feedbackType');
    const advise = textField(request.body, 'advise', 10_000)?.trim() ?? '';
    const email = textField(request.body, 'email')?.trim() ?? '';
    const image = textField(request.body, 'image', 2000) ?? '';
    if (feedbackType === undefined || feedbackType < 1 || feedbackType > 3)
      return fail(CODE_BAD_INPUT, '请选择问题类型');
    if (!advise) return fail(CODE_BAD_INPUT, '请填写问题描述');
    // Measured after trimming and in UTF-16 units, so most emoji take two of the 500.
    if (advise.length > MAX_ADVISE) return fail(CODE_BAD_INPUT, `问题描述请在${MAX_ADVISE}字以内`);
    repos.feedback.add({ userId: callerOf(request).user.id, feedbackType, email, advise, image }, Date.now());
    return ok();
  });
  done();
}
