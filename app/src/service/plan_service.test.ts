/*
 * Runs PlanService, and the coupon list of UserService, against one reference backend that is
 * started once with the device signed in. Orders, redeemed codes and spies live in that backend,
 * so what one case leaves behind is there for the next. Outcomes expected to be accepted are
 * unwrapped with recordOf, while refusals are compared by kind, code or message. orderStatusOf is
 * checked alone, without a request.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { UserService } from './user_service.ts';
import type { ApiOutcome } from './api_outcome.ts';
import { ORDER_PAID, orderStatusOf, PlanService } from './plan_service.ts';
import { closedPort } from '@chengwa/shared/testing/transport_fixtures.ts';
import { AppUrls } from '../utils/app_urls.ts';
import { startSignedInBackend, type RunningBackend } from '../testing/signed_in_backend.ts';

let backend: RunningBackend;
const service = new PlanService();

beforeAll(async () => {
  backend = await startSignedInBackend();
});
afterAll(() => backend.close());

/** The record of an accepted outcome; any other outcome fails the test. */
function recordOf<T>(outcome: ApiOutcome<T>): T {
  // The outcome goes into the message so that a refusal shows its code and msg. The throw also
  // narrows the type, which lets record be read without a cast.
  if (outcome.kind !== 'accepted')
    throw new Error(`expected an accepted answer, got ${JSON.stringify(outcome)}`);
  return outcome.record;
}

describe('PlanService against the reference backend', () => {
  it('reads plans and payment methods, and an absent or null list as empty', async () => {
    const lists = await service.planKpz();
    expect(lists.planList.length).toBeGreaterThan(0);
    expect(lists.payList.length).toBeGreaterThan(0);
    expect(lists.planList.every((plan) => typeof plan.name === 'string' && plan.name !== '')).toBe(true);

    for (const missing of [undefined, null]) {
      // The replaced value serves one call only. The next planKpz gets the real payment methods
      // again, which is why the second half can compare with lists.payList.length.
      vi.spyOn(backend.app.repos.catalogue, 'payList').mockReturnValueOnce(missing as never);
      const withoutMethods = await service.planKpz();
      expect(withoutMethods.planList).toHaveLength(lists.planList.length);
      expect(withoutMethods.payList).toEqual([]);

      vi.spyOn(backend.app.repos.catalogue, 'planList').mockReturnValueOnce(missing as never);
      const withoutPlans = await service.planKpz();
      expect([withoutPlans.planList, withoutPlans.payList.length]).toEqual([[], lists.payList.length]);
    }
  });

  it('orders a plan, reads its status before and after paying, lists and cancels orders', async () => {
    const { planList, payList } = await service.planKpz();
    const [plan] = planList;
    const placed = await service.buyKpz({ payId: payList[0].id, planId: plan.id, couponId: 0 });
    const { orderNo, payUrl } = recordOf(placed);

    // 1 is the status before payment, and the order list must report the same number as the status
    // call.
    expect(recordOf(await service.queryOrderKpz({ orderNo }))).toBe(1);
    expect((await service.orderListKpz()).map((order) => [order.orderNo, order.status])).toContainEqual([
      orderNo,
      1,
    ]);

    // The cancel steps use an order of their own, so the first one is still open to be paid below.
    const second = recordOf(await service.buyKpz({ payId: payList[0].id, planId: plan.id, couponId: 0 }));
    const secondNo = second.orderNo;
    expect((await service.cancelPay({ orderNo: secondNo })).kind).toBe('accepted');
    // Cancelling is not idempotent: the same order number is accepted once and then refused.
    expect((await service.cancelPay({ orderNo: secondNo })).kind).toBe('refused');

    // Posting to the payment page is what pays the order. The redirect is left unfollowed, as only
    // the state read back through the service matters here.
    await fetch(payUrl, { method: 'POST', redirect: 'manual' });
    expect(recordOf(await service.queryOrderKpz({ orderNo }))).toBe(ORDER_PAID);
    const orders = await service.orderListKpz();
    expect(orders.find((order) => order.orderNo === orderNo)?.payTime).not.toBe('');
    expect(orders.find((order) => order.orderNo === secondNo)?.status).not.toBe(1);
  });

  it('hands back a refusal with its code and message, and no answer as such', async () => {
    const unknown = await service.queryOrderKpz({ orderNo: 'no-such-order' });
    // The kind check comes first because code and msg exist on a refusal alone.
    expect(unknown.kind === 'refused' && unknown.code !== 0 && unknown.msg !== '').toBe(true);
    const inviter = await service.setInviterKpz({ inviteCode: 'ZZZZZZ' });
    expect(inviter).toEqual({ kind: 'refused', code: expect.any(Number) as number, msg: '邀请码不存在' });

    const { baseUrlKpz } = AppUrls;
    // A port without a listener gives no answer. The base address is shared by the whole app, so
    // finally puts it back even when the expectation fails; later cases would otherwise call the
    // closed port.
    AppUrls.baseUrlKpz = await closedPort();
    try {
      expect(await service.exchangeVipKpz({ vipCode: 'X' })).toEqual({ kind: 'noAnswer' });
    } finally {
      AppUrls.baseUrlKpz = baseUrlKpz;
    }
  });

  it('redeems an exchange code once', async () => {
    const [{ code }] = backend.exchangeCodes();
    expect((await service.exchangeVipKpz({ vipCode: code })).kind).toBe('accepted');
    expect((await service.exchangeVipKpz({ vipCode: code })).kind).toBe('refused');
  });

  it('reads the coupons of a plan with their usability, and success false for an unknown plan', async () => {
    const [plan] = (await service.planKpz()).planList;
    const offer = await service.couponList({ setmealNo: plan.id });
    expect(offer.success).toBe(true);
    expect(offer.coupons.length).toBeGreaterThan(0);
    expect(offer.coupons.every((coupon) => coupon.usable === 0 || coupon.usable === 1)).toBe(true);
    // An answer with success false becomes this empty value instead of an exception, unlike a
    // refusal in planKpz, which throws.
    expect(await service.couponList({ setmealNo: 999_999 })).toEqual({
      success: false,
      defaultCouponNo: '',
      coupons: [],
    });
  });

  it('gives the banners as sent', async () => {
    const banners = await service.bannerKpz();
    expect(banners.length).toBeGreaterThan(0);
    expect(banners[0]).toEqual({ img: expect.any(String) as string, url: expect.any(String) as string });
  });
});

describe('orderStatusOf', () => {
  // Only an integer counts, either bare or under state. The text '3' is not converted, and [3]
  // gives undefined although an array is an object too.
  it.each([
    [{ orderNo: 'A', state: 3 }, 3],
    [3, 3],
    [{ state: '3' }, undefined],
    [null, undefined],
    [[3], undefined],
  ])('reads %j as %s', (data, status) => {
    expect(orderStatusOf(data)).toBe(status);
  });
});

describe('UserService.couponList against the reference backend', () => {
  it('reads every coupon of the user, and refuses the list when one coupon lacks couponNo', async () => {
    const coupons = await new UserService().couponList();
    expect(coupons.length).toBeGreaterThan(0);
    expect(coupons[0].couponName).not.toBe('');

    const good = { couponName: '新人券', couponNo: 'C1', state: 1, thresholdAmount: '10' };
    // The rest copy keeps the other members, so the absent couponNo is the only difference between
    // the two records.
    const { couponNo: _dropped, ...withoutNo } = good;
    // The first coupon is complete, so the rejection shows that one bad record fails the whole
    // list rather than being skipped.
    vi.spyOn(backend.app.repos.coupons, 'list').mockReturnValueOnce([good, withoutNo] as never);
    await expect(new UserService().couponList()).rejects.toThrow('couponNo');
  });
});
