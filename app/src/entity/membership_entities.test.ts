/*
 * Exercises the coupon, order, payment method and plan readers on hand-written lists, checking
 * both the records that come out and the TypeError raised for a bad field. The two fixtures are
 * complete records; the order and coupon refusals spread one of them and spoil a single key, so a
 * failure can be pinned on that key. Plans and payment methods are also written back through toMap
 * to check the key names.
 */
import { describe, expect, it } from 'vitest';
import { couponEntityFromList } from './coupon_entity.ts';
import { myorderEntityFromList } from './myorder_entity.ts';
import { payEntityFromList } from './pay_entity.ts';
import { planEntityFromList } from './plan_entity.ts';

/**
 * Leaves out usable, so the first coupon in the usable test covers the missing key while its
 * copies cover null and 1.
 */
const coupon = { couponName: '新人券', couponNo: 'C1', state: 1, thresholdAmount: '10', amount: '5.5' };
const order = {
  orderNo: 'O1',
  planName: '月卡',
  salePrice: 990,
  payUrl: 'https://pay.example/O1',
  status: 1,
  createdAt: '2024-03-01T04:05:06Z',
  payTime: '',
  currency: '￥',
};

describe('plan records', () => {
  it('reads the name from planName and writes it as name', () => {
    const [plan] = planEntityFromList([{ id: 3, planName: '月卡', salePrice: 990 }]);
    expect(plan.toMap()).toEqual({
      id: 3,
      name: '月卡',
      price: null,
      salePrice: 990,
      monAvgPrice: null,
      promoteType: null,
      promoteDesc: null,
      currency: null,
    });
    // toEqual passes over keys whose value is undefined, so a leftover planName key without a
    // value would only be caught here.
    expect(plan.toMap()).not.toHaveProperty('planName');
    // toEqual also ignores key order; the serialised text shows that name comes second, right
    // after id.
    expect(Object.keys(JSON.parse(plan.toJson()) as object)[1]).toBe('name');
  });

  it.each([
    ['a plan without planName', () => planEntityFromList([{ id: 1, name: '月卡' }])],
    ['a plan with a text price', () => planEntityFromList([{ id: 1, planName: 'x', price: '990' }])],
    ['a method without payName', () => payEntityFromList([{ id: 1 }])],
    ['an order with a text salePrice', () => myorderEntityFromList([{ ...order, salePrice: '990' }])],
    ['an order without payTime', () => myorderEntityFromList([{ ...order, payTime: undefined }])],
  ])('%s is refused', (_case, read) => {
    // read is a closure, so the reader runs inside expect and its exception is caught there
    // instead of breaking the table.
    expect(read).toThrow(TypeError);
  });

  it('keeps the payment method fields', () => {
    const [method] = payEntityFromList([{ id: 2, payName: '支付宝', icon: 'a.png', isDefault: 1 }]);
    expect(method.toMap()).toEqual({ id: 2, payName: '支付宝', icon: 'a.png', isDefault: 1 });
  });
});

describe('coupons', () => {
  it('reads a missing or null usable as 0', () => {
    const coupons = couponEntityFromList([coupon, { ...coupon, usable: null }, { ...coupon, usable: 1 }]);
    expect(coupons.map((c) => c.usable)).toEqual([0, 0, 1]);
    expect(coupons[0].amount).toBe('5.5');
  });

  it.each([
    ['without couponNo', { ...coupon, couponNo: undefined }],
    ['with a number in thresholdAmount', { ...coupon, thresholdAmount: 10 }],
    ['with a number in iconUrl', { ...coupon, iconUrl: 1 }],
    ['without state', { ...coupon, state: undefined }],
  ])('one coupon %s makes the whole list unreadable', (_case, bad) => {
    // The valid coupon comes first: having read it already does not save it, since the call throws
    // instead of returning a shorter list.
    expect(() => couponEntityFromList([coupon, bad])).toThrow(TypeError);
  });
});
