// The caller's coupons: all of them, or the unspent ones with their usability for one plan.
import type { FastifyInstance } from 'fastify';
import { intField } from '../../body_fields.ts';
import { CODE_BAD_INPUT, ok } from '../../envelope_replies.ts';
import { callerOf, requireUser } from '../../plugins/app/auth.ts';

export default function couponRoutes(app: FastifyInstance, _options: unknown, done: () => void) {
  const { repos } = app;
  const auth = { preHandler: requireUser(repos) };

  app.get('/list', auth, (request) => ok(repos.coupons.list(callerOf(request).user.id, Date.now())));

  // The app judges this answer by `success`, not by `code`.
  app.get('/list/setmeal', auth, (request) => {
    const planId = intField(request.query, 'setmealNo');
    const plan = planId === undefined ? undefined : repos.catalogue.plan(planId);
    if (!plan) return { success: false, code: CODE_BAD_INPUT, msg: '套餐不存在', data: null };
    const offer = repos.coupons.forPlan(callerOf(request).user.id, plan, Date.now());
    return { success: true, ...ok(offer) };
  });
  done();
}
