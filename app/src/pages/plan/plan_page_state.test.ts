/*
 * Exercises PlanPageState and the amount helpers, mostly against a signed-in test backend that the
 * whole file shares. Each test builds its own state over recording surroundings, so toasts,
 * alerts, opened addresses and loading calls can be read back from `seen`. Where an order of
 * answers or a failure matters, the test passes its own planService. Alerts are recorded and not
 * answered: a test presses confirm itself or calls the follow-up method directly.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CouponEntity } from '../../entity/coupon_entity.ts';
import { PayEntity } from '../../entity/pay_entity.ts';
import { PlanEntity } from '../../entity/plan_entity.ts';
import { NO_ANSWER } from '../../service/api_outcome.ts';
import { PlanService, type PlanCoupons } from '../../service/plan_service.ts';
import { startSignedInBackend, type RunningBackend } from '../../testing/signed_in_backend.ts';
import { discountText, payAmountText, planPriceText } from './plan_amounts.ts';
import { PlanPageState, PlanTexts, type PlanPageDeps } from './plan_page_state.ts';

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startSignedInBackend();
});
afterAll(() => backend.close());

/** The screen's surroundings, recording what the user would see. */
function surroundings(overrides: Partial<PlanPageDeps> = {}) {
  // The closures below change this one object, so read the counters through `seen`; a destructured
  // `refreshed` would keep its old number.
  const seen = {
    toasts: [] as [string, number | undefined][],
    alerts: [] as { title: string; message: string; confirm: () => void }[],
    opened: [] as string[],
    loading: [] as string[],
    refreshed: 0,
    disconnected: 0,
  };
  // The overrides are spread over these defaults one level deep: a test that passes planService
  // replaces all of it and must supply its three methods. The default planModel is not loaded, so
  // initData takes nothing from it.
  const deps: PlanPageDeps = {
    planModel: { isLoaded: false, planList: [], payList: [] },
    planService: new PlanService(),
    vpnRunning: () => Promise.resolve(false),
    disconnect: () => Promise.resolve((seen.disconnected += 1)),
    // Keeps the callback, so a test decides whether and when "确定" is pressed.
    confirm: (title, message, confirm) => seen.alerts.push({ title, message, confirm }),
    toast: (message, seconds) => seen.toasts.push([message, seconds]),
    openUrl: (address) => seen.opened.push(address),
    loading: { show: () => seen.loading.push('show'), dismiss: () => seen.loading.push('dismiss') },
    refreshMembership: () => Promise.resolve(void (seen.refreshed += 1)),
    ...overrides,
  };
  return { deps, seen };
}

/** A page that took the backend's own plans and methods. */
async function loadedPage(overrides: Partial<PlanPageDeps> = {}) {
  const lists = await new PlanService().planKpz();
  // The lists are fetched first and the model is marked loaded, so the single initData call below
  // already chooses the first plan and a default method.
  const env = surroundings({ planModel: { isLoaded: true, ...lists }, ...overrides });
  const state = new PlanPageState(env.deps);
  state.initData();
  return { state, lists, ...env };
}

describe('amounts', () => {
  it.each([
    [19.9, 0, '19.90', ' '],
    [19.9, 5, '14.90', ' 优惠券减￥5.00 '],
    [19.9, 5.5, '14.40', ' 优惠券减￥5.50 '],
    [0.3, 0.1, '0.20', ' 优惠券减￥0.10 '],
    // A coupon worth more than the plan: 0.00, never a negative amount.
    [5, 20, '0.00', ' 优惠券减￥20.00 '],
    [5, 5, '0.00', ' 优惠券减￥5.00 '],
  ])('price %s less coupon %s reads %s', (price, discount, amount, text) => {
    // Both arguments are in units, not hundredths. Binary fractions are why rounding matters: 0.3
    // - 0.1 gives 0.19999999999999998, which becomes 20 hundredths and reads "0.20".
    expect(payAmountText(price, discount)).toBe(amount);
    // The coupon's full value is shown even when the amount stops at zero: 5 less 20 reads "0.00"
    // beside "￥20.00".
    expect(discountText(discount)).toBe(text);
  });

  it('writes plan prices with their sign, ￥ when there is none', () => {
    expect(planPriceText(1990)).toBe('￥19.90');
    expect(planPriceText(3000, undefined)).toBe('￥30.00');
    expect(planPriceText(990, '$')).toBe('$9.90');
  });
});

describe('taking the data', () => {
  it('waits for the model, then takes the first plan and the last default method, once', () => {
    const planModel = {
      isLoaded: false,
      planList: [
        new PlanEntity({ id: 7, name: '月卡', salePrice: 1990 }),
        new PlanEntity({ id: 8, name: '年卡', salePrice: 19800, currency: '$' }),
      ],
      payList: [
        new PayEntity({ id: 1, payName: 'A', isDefault: 1 }),
        new PayEntity({ id: 2, payName: 'B' }),
        new PayEntity({ id: 3, payName: 'C', isDefault: 1 }),
      ],
    };
    const { deps } = surroundings({ planModel });
    const state = new PlanPageState(deps);
    state.initData();
    expect([state.isInited, state.planList]).toEqual([false, []]);

    // The state reads planModel anew on each initData call, so changing this plain object is
    // enough to play the model finishing its load.
    planModel.isLoaded = true;
    state.initData();
    // 1990 hundredths become 19.9 units. Methods 1 and 3 are both defaults and the loop does not
    // stop at the first, so 3 remains.
    expect([state.planId, state.planPrice, state.currencySign, state.payId]).toEqual([7, 19.9, '￥', 3]);
    // initData asks for no coupons; they come only with a tap on a plan.
    expect([state.couponLabel, state.payAmount, state.discountText]).toEqual(['无可用优惠券', '19.90', ' ']);

    planModel.planList = [];
    state.initData();
    expect(state.planList).toHaveLength(2);
  });
});

describe('coupons of a plan', () => {
  it('tapping a plan proposes the backend default coupon; a coupon not usable stays unchosen', async () => {
    const { state, lists, seen } = await loadedPage();
    const yearly = lists.planList.find((plan) => plan.name.includes('年'))!;
    await state.tapPlan(yearly);
    expect(state.planId).toBe(yearly.id);
    // An unproposed coupon would leave couponId at 0, so this relies on the backend proposing one
    // for the yearly plan.
    const proposed = state.couponList.find((coupon) => coupon.memberCouponNo === state.couponId)!;
    expect(state.couponLabel).toBe(`￥${proposed.amount}`);
    expect(state.discount).toBe(Number(proposed.amount));
    expect(state.payAmount).toBe(payAmountText((yearly.salePrice ?? 0) / 100, Number(proposed.amount)));

    const monthly = lists.planList[0];
    await state.tapPlan(monthly);
    const unusable = state.couponList.find((coupon) => coupon.usable !== 1)!;
    const before = [state.couponId, state.couponLabel, state.discount];
    // The refusal comes before any field is written, and false tells the coupon sheet to stay
    // open.
    expect(state.chooseCoupon(unusable)).toBe(false);
    expect(seen.toasts).toEqual([[PlanTexts.couponNotUsable, undefined]]);
    expect([state.couponId, state.couponLabel, state.discount]).toEqual(before);
  });

  it("an answer for a plan that is no longer chosen is dropped: A's coupon never lands on B", async () => {
    const service = new PlanService();
    const held: { planId: number; release: () => Promise<void> }[] = [];
    const couponList = (query: { setmealNo: number }): Promise<PlanCoupons> =>
      new Promise((resolve, reject) => {
        // The executor runs synchronously and tapPlan calls couponList before its first await, so
        // `held` fills in tap order: index 0 is the yearly plan, 1 the monthly.
        held.push({
          planId: query.setmealNo,
          release: () => service.couponList(query).then(resolve, reject),
        });
      });
    const { state, lists } = await loadedPage({
      planService: {
        couponList,
        buyKpz: (body) => service.buyKpz(body),
        queryOrderKpz: (body) => service.queryOrderKpz(body),
      },
    });
    const yearly = lists.planList.find((plan) => plan.name.includes('年'))!;
    const monthly = lists.planList[0];
    const tapA = state.tapPlan(yearly);
    const tapB = state.tapPlan(monthly);
    // The later tap is answered first. The yearly answer then arrives when planId is already the
    // monthly one, and tapPlan drops it.
    await held[1].release();
    await tapB;
    const onB = [state.couponId, state.discount];
    await held[0].release();
    await tapA;
    expect(state.planId).toBe(monthly.id);
    expect([state.couponId, state.discount]).toEqual(onB);
    expect(state.couponList.every((coupon) => coupon.thresholdAmount !== undefined)).toBe(true);
  });

  it('keeps the previous coupons when the call fails or the proposed amount is not a number', async () => {
    const coupon = new CouponEntity({
      couponName: 'x',
      state: 1,
      thresholdAmount: '0',
      usable: 1,
      memberCouponNo: 5,
      amount: 'five',
    });
    // One answer per tap: a rejected call, then a proposal whose amount "five" decimalAmount
    // cannot read. tapPlan returns from both before it touches the coupon fields.
    const answers: (() => Promise<PlanCoupons>)[] = [
      () => Promise.reject(new Error('no answer')),
      () => Promise.resolve({ success: true, defaultCouponNo: 5, coupons: [coupon] }),
    ];
    const service = new PlanService();
    const { state, lists } = await loadedPage({
      planService: {
        couponList: () => answers.shift()!(),
        buyKpz: (body) => service.buyKpz(body),
        queryOrderKpz: (body) => service.queryOrderKpz(body),
      },
    });
    // Gives the page a choice that differs from the no-coupon defaults, so that keeping it can be
    // told apart from a reset.
    state.chooseCoupon(new CouponEntity({ ...coupon, amount: '2', memberCouponNo: 9 }));
    for (let i = 0; i < 2; i++) {
      await state.tapPlan(lists.planList[1]);
      expect([state.planId, state.couponId, state.couponLabel, state.discount]).toEqual([
        lists.planList[1].id,
        9,
        '￥2',
        2,
      ]);
    }
    // This coupon is usable, so it passes the first check and is turned down for its amount alone,
    // without a toast.
    expect(state.chooseCoupon(coupon)).toBe(false);
  });
});

describe('paying', () => {
  it('while connected only offers to disconnect, and creates no order', async () => {
    const service = new PlanService();
    // The spy still calls through and sits on the same instance that the page receives.
    const buy = vi.spyOn(service, 'buyKpz');
    const { state, seen } = await loadedPage({
      vpnRunning: () => Promise.resolve(true),
      planService: service,
    });
    await state.pay();
    expect(buy).not.toHaveBeenCalled();
    expect(seen.alerts.map((a) => [a.title, a.message])).toEqual([['提示', '点击确认断开连接后再进行支付']]);
    // The connection check comes before the loading indicator is shown.
    expect(seen.loading).toEqual([]);
    seen.alerts[0].confirm();
    // The alert's callback returns nothing to await, so the count is polled.
    await vi.waitFor(() => expect(seen.disconnected).toBe(1));
  });

  it('without a payment method says so and sends nothing', async () => {
    const { state, seen } = await loadedPage();
    // Loading the page chose a default method; 0 puts it back to none.
    state.onChange(0);
    await state.pay();
    expect(seen.toasts).toEqual([['暂不支持支付，请联系客服', undefined]]);
    expect(seen.loading).toEqual([]);
  });

  it('orders, opens the payment page, and after paying there "支付成功" refreshes the membership', async () => {
    const { state, seen } = await loadedPage();
    await state.pay();
    expect(seen.loading).toEqual(['show', 'dismiss']);
    expect(seen.opened).toHaveLength(1);
    expect(seen.opened[0]).toBe(`${backend.origin}/dev/pay/${state.orderNo}`);
    expect(seen.alerts.map((a) => [a.title, a.message])).toEqual([['是否支付成功', '确认已经支付成功？']]);

    // Confirmed before paying: not paid, shown for five seconds, nothing refreshed.
    await state.queryOrder();
    // pop removes the toast, so the next pop reads the one from the second query.
    expect(seen.toasts.pop()).toEqual([PlanTexts.notPaid, 5]);
    expect(seen.refreshed).toBe(0);

    // Posting to the opened address plays the user paying there. A redirect in the answer is not
    // followed, and the await lets the payment finish before the order is queried.
    await fetch(seen.opened[0], { method: 'POST', redirect: 'manual' });
    await state.queryOrder();
    expect(seen.toasts.pop()).toEqual(['支付成功', undefined]);
    expect(seen.refreshed).toBe(1);
  });

  it('shows a refusal with its msg, and says the network failed when nothing answered', async () => {
    const refused = await loadedPage();
    refused.state.onChange(999);
    await refused.state.pay();
    expect(refused.seen.toasts).toEqual([['请选择支付方式', undefined]]);
    // pay() returns on a refusal before it opens an address or stores an order number.
    expect([refused.seen.opened, refused.state.orderNo]).toEqual([[], '']);

    const silent = await loadedPage({
      planService: {
        couponList: () => Promise.reject(new Error('unused')),
        buyKpz: () => Promise.resolve(NO_ANSWER),
        queryOrderKpz: () => Promise.resolve(NO_ANSWER),
      },
    });
    await silent.state.pay();
    await silent.state.queryOrder();
    // One toast comes from pay() and one from queryOrder(). The latter adds no "not paid" text,
    // since 'noAnswer' is kept apart from 'unpaid'.
    expect(silent.seen.toasts.map(([text]) => text)).toEqual([
      '网络异常，请检查网络后重试',
      '网络异常，请检查网络后重试',
    ]);
    expect(silent.seen.loading).toEqual(['show', 'dismiss']);
  });
});
