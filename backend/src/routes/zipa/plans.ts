// Plans with payment methods, and placing an order for a plan.
import type { FastifyInstance } from 'fastify';
import { intField } from '../../body_fields.ts';
import { CODE_BAD_INPUT, fail, ok } from '../../envelope_replies.ts';
import { callerOf, requireUser } from '../../plugins/app/auth.ts';
import { toCents } from '../../plugins/app/coupons.ts';
import { transaction } from '../../plugins/external/database.ts';

/**
 * Offers the plans with their payment methods and turns a choice of both into an order. The client
 * sends only ids: price, name and currency come from the catalogue, and the answer carries the
 * payment address for the new order number.
 */
export default function planRoutes(app: FastifyInstance, _options: unknown, done: () => void) {
  const { repos } = app;

  app.get('/plan/list', () =>
    ok({ planList: repos.catalogue.planList(), payList: repos.catalogue.payList() }),
  );

  app.post('/plan/order', { preHandler: requireUser(repos) }, (request) => {
    const userId = callerOf(request).user.id;
    const payId = intField(request.body, 'payId');
    const planId = intField(request.body, 'planId');
    // A missing coupon counts as 0, meaning none; the order stores that as null, which is what
    // cancelling tests for.
    const couponId = intField(request.body, 'couponId') ?? 0;
    const plan = planId === undefined ? undefined : repos.catalogue.plan(planId);
    if (!plan) return fail(CODE_BAD_INPUT, '套餐不存在');
    if (payId === undefined || !repos.catalogue.payMethodExists(payId))
      return fail(CODE_BAD_INPUT, '请选择支付方式');
    const now = Date.now();
    return transaction(app.db, () => {
      let salePrice = plan.sale_price;
      if (couponId !== 0) {
        // Check, hold and order share one transaction, so a coupon is not left held without its
        // order.
        const coupon = repos.coupons.usableFor(userId, couponId, plan, now);
        if (!coupon) return fail(CODE_BAD_INPUT, '此套餐不可使用该优惠券');
        // Coupon amounts are decimal text, prices are cents: a plan at 1990 with a coupon of '5'
        // costs 1990 - 500 = 1490.
        salePrice -= toCents(coupon.amount);
        // Held until the order is paid (then spent) or cancelled (then given back).
        repos.coupons.setState(couponId, 2);
      }
      const orderNo = repos.orders.create(
        {
          userId,
          planId: plan.id,
          planName: plan.plan_name,
          payId,
          memberCouponNo: couponId || null,
          salePrice,
          currency: plan.currency,
        },
        now,
      );
      return ok({ payUrl: repos.orders.payUrl(orderNo), orderNo });
    });
  });
  done();
}
