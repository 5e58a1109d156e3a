import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope } from '../utils/api_envelope.ts';
import { UserService } from './user_service.ts';
import { ORDER_PAID, orderStatusOf, PlanService } from './plan_service.ts';
import { startSignedInBackend, type RunningBackend } from '../testing/signed_in_backend.ts';

let backend: RunningBackend;
const service = new PlanService();

beforeAll(async () => {
  backend = await startSignedInBackend();
});
afterAll(() => backend.close());

const envelope = (data: unknown): ApiEnvelope => ({ code: 0, data, msg: '' });

describe('PlanService against the reference backend', () => {
  it('reads plans and payment methods, and plans alone when the answer has no payList', async () => {
    const lists = await service.planKpz();
    expect(lists.planList.length).toBeGreaterThan(0);
    expect(lists.payList.length).toBeGreaterThan(0);
    expect(lists.planList.every((plan) => typeof plan.name === 'string' && plan.name !== '')).toBe(true);

    vi.spyOn(backend.app.repos.catalogue, 'payList').mockReturnValueOnce(undefined as never);
    const withoutMethods = await service.planKpz();
    expect(withoutMethods.planList).toHaveLength(lists.planList.length);
    expect(withoutMethods.payList).toEqual([]);
  });

  it('orders a plan, reads its status before and after paying, lists and cancels orders', async () => {
    const { planList, payList } = await service.planKpz();
    const [plan] = planList;
    const placed = await service.buyKpz({ payId: payList[0].id, planId: plan.id, couponId: 0 });
    expect(placed?.code).toBe(0);
    const { orderNo, payUrl } = placed?.data as { orderNo: string; payUrl: string };

    const open = await service.queryOrderKpz({ orderNo });
    expect(open && orderStatusOf(open)).toBe(1);
    expect((await service.orderListKpz()).map((order) => [order.orderNo, order.status])).toContainEqual([
      orderNo,
      1,
    ]);

    const second = await service.buyKpz({ payId: payList[0].id, planId: plan.id, couponId: 0 });
    const secondNo = (second?.data as { orderNo: string }).orderNo;
    expect((await service.cancelPay({ orderNo: secondNo }))?.code).toBe(0);
    expect((await service.cancelPay({ orderNo: secondNo }))?.code).not.toBe(0);

    await fetch(payUrl, { method: 'POST', redirect: 'manual' });
    const paid = await service.queryOrderKpz({ orderNo });
    expect(paid && orderStatusOf(paid)).toBe(ORDER_PAID);
    const orders = await service.orderListKpz();
    expect(orders.find((order) => order.orderNo === orderNo)?.payTime).not.toBe('');
    expect(orders.find((order) => order.orderNo === secondNo)?.status).not.toBe(1);
  });

  it('hands back a refusal with its code and message', async () => {
    const unknown = await service.queryOrderKpz({ orderNo: 'no-such-order' });
    expect(unknown?.code).not.toBe(0);
    expect(unknown?.msg).not.toBe('');
    const inviter = await service.setInviterKpz({ inviteCode: 'ZZZZZZ' });
    expect([inviter?.code !== 0, inviter?.msg]).toEqual([true, '邀请码不存在']);
  });

  it('redeems an exchange code once', async () => {
    const [{ code }] = backend.exchangeCodes();
    expect((await service.exchangeVipKpz({ vipCode: code }))?.code).toBe(0);
    expect((await service.exchangeVipKpz({ vipCode: code }))?.code).not.toBe(0);
  });

  it('reads the coupons of a plan with their usability, and success false for an unknown plan', async () => {
    const [plan] = (await service.planKpz()).planList;
    const offer = await service.couponList({ setmealNo: plan.id });
    expect(offer.success).toBe(true);
    expect(offer.coupons.length).toBeGreaterThan(0);
    expect(offer.coupons.every((coupon) => coupon.usable === 0 || coupon.usable === 1)).toBe(true);
    expect(await service.couponList({ setmealNo: 999_999 })).toEqual({
      success: false,
      defaultCouponNo: '',
      coupons: [],
    });
  });

  it('gives the banner elements as sent', async () => {
    const banners = await service.bannerKpz();
    expect(banners.length).toBeGreaterThan(0);
    expect(banners[0]).toEqual({ img: expect.any(String) as string, url: expect.any(String) as string });
  });
});

describe('orderStatusOf', () => {
  it.each([
    [{ orderNo: 'A', state: 3 }, 3],
    [3, 3],
    [{ state: '3' }, undefined],
    [null, undefined],
    [[3], undefined],
  ])('reads %j as %s', (data, status) => {
    expect(orderStatusOf(envelope(data))).toBe(status);
  });
});

describe('UserService.couponList against the reference backend', () => {
  it('reads every coupon of the user, and refuses the list when one coupon lacks couponNo', async () => {
    const coupons = await new UserService().couponList();
    expect(coupons.length).toBeGreaterThan(0);
    expect(coupons[0].couponName).not.toBe('');

    const good = { couponName: '新人券', couponNo: 'C1', state: 1, thresholdAmount: '10' };
    const { couponNo: _dropped, ...withoutNo } = good;
    vi.spyOn(backend.app.repos.coupons, 'list').mockReturnValueOnce([good, withoutNo] as never);
    await expect(new UserService().couponList()).rejects.toThrow('couponNo');
  });
});
