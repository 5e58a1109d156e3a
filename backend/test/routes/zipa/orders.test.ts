import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../../helpers/build_app.ts';
import type { ApiClient } from '../../helpers/client.ts';
import { signedInDevice, userInfo } from '../../helpers/flows.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildTestApp();
});
afterAll(() => app.close());

/**
 * memberCouponNo identifies the copy a user holds and is what an order takes as couponId, while
 * couponNo names the kind, such as NEW5. state follows the coupon through orders; usable tells
 * whether it fits the plan asked about.
 */
interface Coupon {
  memberCouponNo: number;
  thresholdAmount: string;
  endTime: string;
  couponNo: string;
  amount: string;
  state: number;
  usable: number;
}

/**
 * A couponId of 0 orders without a coupon. The whole envelope is returned so that refusals can be
 * checked too.
 */
const order = async (client: ApiClient, planId: number, couponId = 0) =>
  (await client.post('/zipa/plan/order', { payId: 1, planId, couponId })).json;

/**
 * Works for open orders only: it first requires the confirm button on the page, which a cancelled
 * order no longer shows, and then expects a redirect after the payment.
 */
const payOnPage = async (payUrl: string) => {
  const path = new URL(payUrl).pathname;
  const page = await app.inject({ method: 'GET', url: path });
  expect(page.body).toContain('确认支付');
  const paid = await app.inject({ method: 'POST', url: path, payload: {} });
  expect(paid.statusCode).toBe(303);
};

/**
 * The plan id goes out as setmealNo. This envelope is read by its success flag, and the coupons
 * sit one level deeper than in the plain list, beside the proposed one.
 */
const setmeal = async (client: ApiClient, planId: number) =>
  (await client.get(`/member-coupon/list/setmeal?operType=2&setmealNo=${planId}`)).json as {
    success: boolean;
    data: { defaultCouponNo: number | ''; data: Coupon[] };
  };

describe('plans', () => {
  it('lists plans with planName and payment methods', async () => {
    const client = await signedInDevice(app);
    const data = (await client.get('/zipa/plan/list')).json.data as {
      planList: Record<string, unknown>[];
      payList: Record<string, unknown>[];
    };
    expect(data.planList.length).toBeGreaterThanOrEqual(3);
    for (const plan of data.planList) {
      expect([typeof plan.id, typeof plan.planName, typeof plan.salePrice]).toEqual([
        'number',
        'string',
        'number',
      ]);
    }
    // Exactly one method may be the default; none or two would fail.
    expect(data.payList.filter((p) => p.isDefault === 1)).toHaveLength(1);
    expect(data.payList[0]).toMatchObject({
      id: 1,
      payName: '支付宝',
      icon: 'http://127.0.0.1:8790/static/pay-alipay.svg',
    });
  });
});

describe('buying a plan', () => {
  it('order → payment page → status 3 → membership on the user record', async () => {
    const client = await signedInDevice(app);
    const created = await order(client, 1);
    expect(created.code).toBe(0);
    const { payUrl, orderNo } = created.data as { payUrl: string; orderNo: string };
    expect(payUrl).toBe(`http://127.0.0.1:8790/dev/pay/${orderNo}`);
    expect((await client.post('/zipa/order/status', { orderNo })).json.data).toEqual({ orderNo, state: 1 });

    // Taken before the payment, so that the end date can be measured from a moment just ahead of
    // it.
    const before = Date.now();
    await payOnPage(payUrl);
    expect((await client.post('/zipa/order/status', { orderNo })).json.data).toEqual({ orderNo, state: 3 });
    const user = (await userInfo(client)).userInfo;
    expect(user.vip).toBe(2);
    // The space between date and time is replaced by T, because only the ISO form is sure to
    // parse.
    const end = new Date(String(user.vipDate).replace(' ', 'T')).getTime();
    // A tenth of a day, 2.4 hours, is allowed on either side of the 30 days, which covers rounding
    // and the time the test takes.
    expect(end - before).toBeGreaterThan(29.9 * 86400000);
    expect(end - before).toBeLessThan(30.1 * 86400000);

    // A second payment of the same order changes nothing; a new order extends from the end.
    await app.inject({ method: 'POST', url: new URL(payUrl).pathname });
    expect((await userInfo(client)).userInfo.vipDate).toBe(user.vipDate);
    const second = (await order(client, 1)).data as { payUrl: string };
    await payOnPage(second.payUrl);
    const later = new Date(String((await userInfo(client)).userInfo.vipDate).replace(' ', 'T')).getTime();
    // Exactly 30 days, 2,592,000,000 ms, because the second month is added to the stored end date.
    // Counting from the moment of payment would leave the end almost where it was.
    expect(later - end).toBe(30 * 86400000);
  });

  it.each([
    ['an unknown plan', { payId: 1, planId: 999, couponId: 0 }],
    ['an unknown payment method', { payId: 99, planId: 1, couponId: 0 }],
    ['a missing plan', { payId: 1 }],
    ['a coupon the user does not own', { payId: 1, planId: 1, couponId: 999999 }],
  ])('refuses %s', async (_name, body) => {
    const client = await signedInDevice(app);
    expect((await client.post('/zipa/plan/order', body)).json.code).toBe(400);
  });

  it('lists orders in the record form and cancels only open ones', async () => {
    const client = await signedInDevice(app);
    const open = (await order(client, 2)).data as { orderNo: string };
    const paid = (await order(client, 1)).data as { orderNo: string; payUrl: string };
    await payOnPage(paid.payUrl);
    const list = (await client.post('/zipa/order/list', { page: 1, pageSize: 100 })).json.data as {
      list: Record<string, unknown>[];
    };
    // Both sides are sorted, so the order in which the list comes is left open.
    expect(list.list.map((o) => o.orderNo).sort()).toEqual([open.orderNo, paid.orderNo].sort());
    for (const entry of list.list) {
      // Object.keys keeps the order of the answer, so moving a field fails here just as dropping
      // one does.
      expect(Object.keys(entry)).toEqual([
        'orderNo',
        'planName',
        'salePrice',
        'payUrl',
        'status',
        'createdAt',
        'payTime',
        'currency',
      ]);
      expect(entry.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    }
    expect(list.list.find((o) => o.orderNo === paid.orderNo)).toMatchObject({
      status: 3,
      salePrice: 1990,
      currency: '￥',
    });
    // Once paid, an order can no longer be cancelled. The refusal is a 403, unlike the 400 for bad
    // input.
    expect((await client.post('/zipa/order/cancel', { orderNo: paid.orderNo })).json.code).toBe(403);
    expect((await client.post('/zipa/order/cancel', { orderNo: open.orderNo })).json.code).toBe(0);
    expect((await client.post('/zipa/order/status', { orderNo: open.orderNo })).json.data).toMatchObject({
      state: 4,
    });
    const cancelledPage = await app.inject({ method: 'GET', url: `/dev/pay/${open.orderNo}` });
    expect(cancelledPage.body).not.toContain('确认支付');
    // A page size of 100 was accepted above; 500 is over the limit and is refused rather than cut
    // down.
    expect((await client.post('/zipa/order/list', { page: 1, pageSize: 500 })).json.code).toBe(400);
  });
});

describe('the traffic allowance of a membership', () => {
  const GB = 1024 ** 3;
  const DAY = 86400000;
  const monthCard = { days: 30, level: 2, flow: -1 };
  const weekCard = { days: 7, level: 1, flow: 10 * GB };
  // Each grant in turn at the given day; the user record's totalFlow afterwards.
  it.each([
    ['a plan without a cap', [[0, monthCard]], -1],
    ['a capped plan', [[0, weekCard]], 10 * GB],
    [
      'a capped plan while an uncapped one runs',
      [
        [0, monthCard],
        [1, weekCard],
      ],
      -1,
    ],
    [
      'an uncapped plan while a capped one runs',
      [
        [0, weekCard],
        [1, monthCard],
      ],
      -1,
    ],
    [
      'a capped plan after an uncapped one ended',
      [
        [0, monthCard],
        [40, weekCard],
      ],
      10 * GB,
    ],
  ] as const)('%s', async (_name, grants, totalFlow) => {
    const client = await signedInDevice(app);
    const userId = app.repos.tokens.owner(client.token)!.userId;
    for (const [day, grant] of grants) {
      app.repos.membership.extend(userId, grant.days, grant.level, grant.flow, Date.now() + day * DAY);
    }
    expect((await userInfo(client)).userInfo.totalFlow).toBe(totalFlow);
  });

  it('is uncapped for the days of an exchange code', async () => {
    const [code] = app.repos.membership.unusedExchangeCodes();
    const client = await signedInDevice(app);
    await client.post('/zipa/exchangeVip', { vipCode: code.code });
    expect((await userInfo(client)).userInfo).toMatchObject({ vip: 2, totalFlow: -1 });
  });
});

describe('coupons', () => {
  it('a new account holds its welcome coupons, usable per plan, with the best one proposed', async () => {
    const client = await signedInDevice(app);
    const all = (await client.get('/member-coupon/list')).json.data as Coupon[];
    expect(all.map((c) => c.couponNo).sort()).toEqual(['NEW5', 'SEASON55', 'YEAR20']);
    for (const coupon of all) {
      // Without a plan in the request every coupon counts as usable. The list for a plan below
      // narrows this down.
      expect(coupon).toMatchObject({ state: 1, usable: 1 });
      expect([typeof coupon.thresholdAmount, typeof coupon.endTime]).toEqual(['string', 'string']);
    }
    const monthly = await setmeal(client, 1);
    expect(monthly.success).toBe(true);
    const usable = (answer: typeof monthly) =>
      answer.data.data.filter((c) => c.usable === 1).map((c) => c.couponNo);
    expect(usable(monthly)).toEqual(['NEW5']);
    // The proposal is given as the number of the user's own copy, which differs from account to
    // account, so it is looked up in the list.
    expect(monthly.data.defaultCouponNo).toBe(all.find((c) => c.couponNo === 'NEW5')!.memberCouponNo);
    const yearly = await setmeal(client, 3);
    expect(usable(yearly).sort()).toEqual(['NEW5', 'SEASON55', 'YEAR20']);
    // All three coupons fit plan 3, so this shows a real choice among them, where plan 1 left only
    // one candidate.
    expect(yearly.data.defaultCouponNo).toBe(all.find((c) => c.couponNo === 'YEAR20')!.memberCouponNo);
    expect((await setmeal(client, 999)).success).toBe(false);
  });

  it('a coupon lowers the price, is held by the open order, comes back on cancel and is spent on payment', async () => {
    const client = await signedInDevice(app);
    const coupons = (await client.get('/member-coupon/list')).json.data as Coupon[];
    const season = coupons.find((c) => c.couponNo === 'SEASON55')!;
    // SEASON55 does not fit plan 1. The refused order must not hold it either, since the next
    // order uses the same coupon.
    expect((await order(client, 1, season.memberCouponNo)).code).toBe(400);

    const first = (await order(client, 2, season.memberCouponNo)).data as { orderNo: string };
    // Reads the list afresh on each call, so it shows what the server holds now and not the copy
    // fetched at the start.
    const state = async () =>
      ((await client.get('/member-coupon/list')).json.data as Coupon[]).find(
        (c) => c.couponNo === 'SEASON55',
      )!.state;
    expect(await state()).toBe(2);
    // The first order is still open and holds the coupon, so a second order cannot take it.
    expect((await order(client, 2, season.memberCouponNo)).code).toBe(400);
    await client.post('/zipa/order/cancel', { orderNo: first.orderNo });
    expect(await state()).toBe(1);

    const second = (await order(client, 2, season.memberCouponNo)).data as {
      orderNo: string;
      payUrl: string;
    };
    const listed = (await client.post('/zipa/order/list', { page: 1, pageSize: 100 })).json.data as {
      list: { orderNo: string; salePrice: number }[];
    };
    // Plan 2 costs 5490 and the coupon takes off 550, so the order must show 4940. The price is
    // read from the order list.
    expect(listed.list.find((o) => o.orderNo === second.orderNo)!.salePrice).toBe(5490 - 550);
    await payOnPage(second.payUrl);
    expect(await state()).toBe(3);
  });
});
