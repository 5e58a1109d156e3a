// The signed-in user's record: type 0 at start-up and on the invitation screen, 1 on the profile.
import type { FastifyInstance } from 'fastify';
import { intField } from '../../body_fields.ts';
import { CODE_BAD_INPUT, fail, ok } from '../../envelope_replies.ts';
import { callerOf, requireUser } from '../../plugins/app/auth.ts';

export default function userInfoRoutes(app: FastifyInstance, _options: unknown, done: () => void) {
  const { repos } = app;
  app.get('/getUserInfo', { preHandler: requireUser(repos) }, (request) => {
    const type = intField(request.query, 'type');
    if (type !== 0 && type !== 1) return fail(CODE_BAD_INPUT, '参数错误');
    const caller = callerOf(request);
    return ok({ userInfo: repos.users.toEntity(caller.user, caller.token, Date.now()) });
  });
  done();
}
