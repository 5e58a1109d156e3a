// The caller's orders: status, list, cancellation.
import type { FastifyInstance } from 'fastify';
import { intField, textField } from '../../body_fields.ts';
import { CODE_BAD_INPUT, CODE_FORBIDDEN, CODE_NOT_FOUND, fail, ok } from '../../envelope_replies.ts';
import { callerOf, requireUser } from '../../plugins/app/auth.ts';
import { ORDER_CANCELLED, ORDER_OPEN } from '../../plugins/app/orders.ts';
import { transaction } from '../../plugins/external/database.ts';

/**
 * Answers status, paging and cancellation for the caller's own orders. The signed-in user's id
 * goes into each lookup, so an order number of another account gets the same not-found answer as
 * an unknown one. Cancelling also frees the coupon that placing the order had put on hold.
 */
const MAX_PAGE_SIZE = 100;

export default function orderRoutes(app: FastifyInstance, _options: unknown, done: () => void) {
  const { repos } = app;
  const auth = { preHandler: requireUser(repos) };

  // The status goes out under data.state (3 = paid), next to the order number.
  app.post('/order/status', auth, (request) => {
    const orderNo = textField(request.body, 'orderNo');
    const order = orderNo ? repos.orders.own(callerOf(request).user.id, orderNo) : undefined;
    if (!order) return fail(CODE_NOT_FOUND, '订单不存在');
    return ok({ orderNo: order.order_no, state: order.status });
  });

  app.post('/order/list', auth, (request) => {
    // Missing values mean the first page with 20 entries; a size of 100 still passes, 101 is
    // refused.
    const page = intField(request.body, 'page') ?? 1;
    const pageSize = intField(request.body, 'pageSize') ?? 20;
    if (page < 1 || pageSize < 1 || pageSize > MAX_PAGE_SIZE) return fail(CODE_BAD_INPUT, '参数错误');
    const { list, total } = repos.orders.page(callerOf(request).user.id, page, pageSize);
    return ok({ list, total, page, pageSize });
  });

  app.post('/order/cancel', auth, (request) => {
    const orderNo = textField(request.body, 'orderNo');
    const userId = callerOf(request).user.id;
    return transaction(app.db, () => {
      const order = orderNo ? repos.orders.own(userId, orderNo) : undefined;
      if (!order) return fail(CODE_NOT_FOUND, '订单不存在');
      // The status is read in the transaction that changes it. A repeated cancel stops here, so
      // the coupon is not given back twice.
      if (order.status !== ORDER_OPEN) return fail(CODE_FORBIDDEN, '该订单无法取消');
      repos.orders.setStatus(order.order_no, ORDER_CANCELLED, null);
      // State 1 undoes the 2 set when the order was placed; null means the order used no coupon.
      if (order.member_coupon_no !== null) repos.coupons.setState(order.member_coupon_no, 1);
      return ok();
    });
  });
  done();
}
