/*
 * Checks the order screen's date conversion, its status looks and its state object. The state
 * tests run a real PlanService against a backend started once for the whole file, while everything
 * the screen would show or open is recorded in plain arrays. Tests that need an order place their
 * own first and then find it by number, since orders from earlier tests remain on the shared
 * backend. Failures the backend wouldn't give on request come from replacing the planService
 * dependency.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MyorderEntity } from '../../entity/myorder_entity.ts';
import { NO_ANSWER } from '../../service/api_outcome.ts';
import { PlanService } from '../../service/plan_service.ts';
import { startSignedInBackend, type RunningBackend } from '../../testing/signed_in_backend.ts';
import { convertDateTime } from './convert_date_time.ts';
import { MyOrderPageState, orderLook, type MyOrderPageDeps } from './my_order_page_state.ts';

let backend: RunningBackend;
const service = new PlanService();
beforeAll(async () => {
  backend = await startSignedInBackend();
});
afterAll(() => backend.close());

/**
 * Builds a state object together with the record of what it did to its surroundings. The overrides
 * are spread last and replace whole entries, so a test that passes planService must supply all
 * three of its methods.
 */
function page(overrides: Partial<MyOrderPageDeps> = {}) {
  const seen = {
    toasts: [] as string[],
    longToasts: [] as string[],
    alerts: [] as { title: string; confirm: () => void }[],
    opened: [] as string[],
    loading: [] as string[],
    refreshed: 0,
  };
  const state = new MyOrderPageState({
    planService: service,
    loading: { show: () => seen.loading.push('show'), dismiss: () => seen.loading.push('dismiss') },
    // The alert is only recorded and its confirm callback doesn't run by itself. Tests therefore
    // call queryOrder directly where a user would have confirmed.
    confirm: (title, _message, confirm) => seen.alerts.push({ title, confirm }),
    toast: (message) => seen.toasts.push(message),
    longToast: (message) => seen.longToasts.push(message),
    openUrl: (address) => seen.opened.push(address),
    // The void operator discards the number that += yields, so the promise fits Promise<void>.
    refreshMembership: () => Promise.resolve(void (seen.refreshed += 1)),
    ...overrides,
  });
  return { state, seen };
}

/**
 * Places a fresh order from the first plan and the first payment method on offer, and returns its
 * number. A refused or unanswered purchase throws here, so a test stops at its setup and not at a
 * later, misleading assertion.
 */
async function placeOrder(): Promise<string> {
  const { planList, payList } = await service.planKpz();
  const placed = await service.buyKpz({ payId: payList[0].id, planId: planList[0].id, couponId: 0 });
  if (placed.kind !== 'accepted') throw new Error('the order was not placed');
  return placed.record.orderNo;
}

/**
 * The non-null assertion silences only the type checker. An order missing from the list comes back
 * as undefined and fails at the next property read.
 */
const byNo = (list: MyorderEntity[], orderNo: string) => list.find((order) => order.orderNo === orderNo)!;

describe('convertDateTime', () => {
  const zone = process.env.TZ;
  // The expected texts are in local time, so the zone is fixed at UTC+8 to give the same result on
  // every machine.
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // With the +02:00 offset, 04:05:06.789 is 02:05:06 UTC and thus 10:05:06 local, the milliseconds
  // being dropped. With -0500, 20:00 on 31 December is 01:00 UTC the next day, hence 09:00 on 1
  // January. Month 13 matches the pattern but fails the range check, so the text returns
  // unchanged.
  it.each([
    ['2024-03-01T04:05:06Z', '2024-03-01 12:05:06'],
    ['2024-03-01T04:05:06.789+02:00', '2024-03-01 10:05:06'],
    ['2024-12-31T20:00:00-0500', '2025-01-01 09:00:00'],
    // Without a zone designator the time is local already.
    ['2024-03-01T04:05:06', '2024-03-01 04:05:06'],
    ['2024-03-01 04:05', '2024-03-01 04:05:00'],
    ['2024-03-01', '2024-03-01 00:00:00'],
    // Not a date-time: shown as it came.
    ['', ''],
    ['昨天', '昨天'],
    ['2024-13-01T00:00:00Z', '2024-13-01T00:00:00Z'],
  ])('%s reads %s', (text, shown) => {
    expect(convertDateTime(text)).toBe(shown);
  });
});

describe('orderLook', () => {
  // Status 9 stands for any value without a case of its own: it shares the picture of status 3 but
  // shows no pay time.
  it.each([
    [1, 'assets/order_1.png', true, false],
    [2, 'assets/order_1.png', true, false],
    [3, 'assets/order_3.png', false, true],
    [4, 'assets/order_2.png', false, false],
    [5, 'assets/order_2.png', false, false],
    [9, 'assets/order_3.png', false, false],
  ])('status %i', (status, image, buttons, payTimeLine) => {
    expect(orderLook(status)).toEqual({ image, buttons, payTimeLine });
  });
});

describe('MyOrderPageState against the reference backend', () => {
  it('loads under the indicator, continues an order to "支付成功" and refreshes the membership', async () => {
    const orderNo = await placeOrder();
    const { state, seen } = page();
    await state.start();
    expect(seen.loading).toEqual(['show', 'dismiss']);
    const order = byNo(state.orderList, orderNo);
    expect(order.status).toBe(1);

    // Besides opening the payment address, this stores the order number that queryOrder reads, so
    // it has to come before both queries below.
    state.continuePay(order);
    expect(seen.opened).toEqual([order.payUrl]);
    expect(seen.alerts.map((alert) => alert.title)).toEqual(['是否支付成功']);
    await state.queryOrder();
    expect(seen.toasts).toEqual(['支付未成功，如有疑问，请联系客服']);

    // Posting to the payment address makes the test backend count the order as paid, as the next
    // query shows. The manual redirect mode keeps fetch from following a redirect in the answer.
    await fetch(order.payUrl, { method: 'POST', redirect: 'manual' });
    await state.queryOrder();
    expect(seen.toasts.at(-1)).toBe('支付成功');
    // Exactly one refresh after two queries shows that the unpaid one didn't trigger any.
    expect(seen.refreshed).toBe(1);
  });

  it('"取消支付成功" only for an accepted cancel; a refusal shows its msg; both reload the list', async () => {
    const orderNo = await placeOrder();
    const { state, seen } = page();
    await state.start();
    await state.cancel(byNo(state.orderList, orderNo));
    expect(seen.longToasts).toEqual(['取消支付成功']);
    expect(byNo(state.orderList, orderNo).status).toBe(4);

    // The list still shows it open; the backend refuses, and the reload shows it as it is.
    const stale = { ...byNo(state.orderList, orderNo), status: 1 } as MyorderEntity;
    // Putting the outdated copy into the list makes the last assertion meaningful: status 4 can
    // reappear only if the refused cancel reloaded the list.
    state.orderList = [stale];
    await state.cancel(stale);
    expect(seen.longToasts.at(-1)).toBe('该订单无法取消');
    expect(byNo(state.orderList, orderNo).status).toBe(4);
  });

  it('says the network failed when the cancel got no answer, and keeps the list', async () => {
    const orderNo = await placeOrder();
    const { state, seen } = page({
      planService: {
        // Listing still reaches the backend, so there is a real order to cancel; only the cancel
        // goes unanswered.
        orderListKpz: () => service.orderListKpz(),
        cancelPay: () => Promise.resolve(NO_ANSWER),
        queryOrderKpz: () => Promise.resolve(NO_ANSWER),
      },
    });
    await state.start();
    const before = state.orderList;
    await state.cancel(byNo(before, orderNo));
    expect(seen.longToasts).toEqual(['网络异常，请检查网络后重试']);
    // Compares identity, not content. A reload would have assigned a new array, so the same array
    // proves that none took place.
    expect(state.orderList).toBe(before);
  });

  it('a list that cannot be read leaves it empty and still dismisses the indicator', async () => {
    const { state, seen } = page({
      planService: {
        // The rejection is caught inside the state's reload, which is why start() resolves here
        // and no assertion expects an error.
        orderListKpz: () => Promise.reject(new Error('no answer')),
        cancelPay: () => Promise.resolve(NO_ANSWER),
        queryOrderKpz: () => Promise.resolve(NO_ANSWER),
      },
    });
    await state.start();
    expect([state.orderList, seen.loading]).toEqual([[], ['show', 'dismiss']]);
  });
});
