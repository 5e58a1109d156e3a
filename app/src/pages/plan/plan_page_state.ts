// The purchase screen's logic: the plans and methods taken once from PlanModel, the chosen plan,
// method and coupon, and the pay flow. The screen draws `PlanPageState` and forwards taps.
import type { CouponEntity } from '../../entity/coupon_entity.ts';
import type { PayEntity } from '../../entity/pay_entity.ts';
import type { PlanEntity } from '../../entity/plan_entity.ts';
import { BaseModel } from '../../models/base_model.ts';
import type { PlacedOrderEntity } from '../../entity/placed_order_entity.ts';
import type { ApiOutcome } from '../../service/api_outcome.ts';
import type { PlanCoupons } from '../../service/plan_service.ts';
import { inBackground, logFailure } from '../../utils/background.ts';
import { currencyOf, decimalAmount, discountText, payAmountText } from './plan_amounts.ts';
import { checkOrderPaid, toastUnlessAccepted } from './payment_outcomes.ts';
import { PaymentTexts } from './payment_texts.ts';

export const PlanTexts = {
  noCoupon: '无可用优惠券',
  couponNotUsable: '此套餐不可使用该优惠券',
  disconnectTitle: '提示',
  disconnectMessage: '点击确认断开连接后再进行支付',
  noPayMethod: '暂不支持支付，请联系客服',
  notPaid: '支付未成功，如有疑问，请联系客服。您还可以在订单列表里查询订单状态。',
} as const;

export interface PlanPageDeps {
  planModel: { readonly isLoaded: boolean; readonly planList: PlanEntity[]; readonly payList: PayEntity[] };
  planService: {
    couponList(query: { setmealNo: number }): Promise<PlanCoupons>;
    buyKpz(body: { payId: number; planId: number; couponId: number }): Promise<ApiOutcome<PlacedOrderEntity>>;
    queryOrderKpz(body: { orderNo: string }): Promise<ApiOutcome<number | undefined>>;
  };
  /** Whether the tunnel is up, as the native VPN service reports it. */
  vpnRunning(): Promise<boolean>;
  /** Ends the running connection (AppModel.togglePowerButton). */
  disconnect(): Promise<unknown>;
  /** The centred tips alert; `onConfirm` runs after "确定". */
  confirm(title: string, message: string, onConfirm: () => void): void;
  /** The standard toast, for `seconds` where the platform takes a time. */
  toast(message: string, seconds?: number): void;
  /** Hands an address to the system's browser; not awaited. */
  openUrl(address: string): void;
  loading: { show(): void; dismiss(): void };
  /** Fetches the user record and the node list again once membership changed. */
  refreshMembership(): Promise<void>;
}

interface CouponChoice {
  couponId: number;
  couponLabel: string;
  discount: number;
}

const NO_COUPON: CouponChoice = { couponId: 0, couponLabel: PlanTexts.noCoupon, discount: 0 };

export class PlanPageState extends BaseModel {
  private readonly deps: PlanPageDeps;
  planList: PlanEntity[] = [];
  payList: PayEntity[] = [];
  /** 0: no method chosen. */
  payId = 0;
  planId = 0;
  /** The chosen plan's sale price in units. */
  planPrice = 0;
  currencySign = '￥';
  orderNo = '';
  /** memberCouponNo of the chosen coupon; 0: none. */
  couponId = 0;
  couponLabel: string = PlanTexts.noCoupon;
  /** The chosen coupon's amount in units. */
  discount = 0;
  isInited = false;
  couponList: CouponEntity[] = [];

  constructor(deps: PlanPageDeps) {
    super();
    this.deps = deps;
  }

  /** Takes the lists once PlanModel has them; later calls change nothing. */
  initData(): void {
    const { planModel } = this.deps;
    if (!planModel.isLoaded || this.isInited) return;
    this.isInited = true;
    this.payList = planModel.payList;
    this.planList = planModel.planList;
    const first = this.planList[0];
    if (first) {
      this.planId = first.id;
      this.planPrice = (first.salePrice ?? 0) / 100;
      this.currencySign = currencyOf(first.currency);
    }
    // Every default method takes the choice in turn: the last one wins.
    for (const method of this.payList) if (method.isDefault === 1) this.payId = method.id;
    this.notifyListeners();
  }

  /** The amount on the pay button. */
  get payAmount(): string {
    return payAmountText(this.planPrice, this.discount);
  }

  /** The grey text after the amount. */
  get discountText(): string {
    return discountText(this.discount);
  }

  /** A plan card was tapped: choose it, then take the coupons the backend offers for it. */
  async tapPlan(plan: PlanEntity): Promise<void> {
    this.planId = plan.id;
    this.planPrice = (plan.salePrice ?? 0) / 100;
    this.notifyListeners();
    let answer: PlanCoupons;
    try {
      answer = await this.deps.planService.couponList({ setmealNo: plan.id });
    } catch (error) {
      logFailure('the coupons of the plan', error);
      return;
    }
    // Another plan was tapped meanwhile: this answer is not about the chosen plan any more.
    if (this.planId !== plan.id) return;
    let choice = NO_COUPON;
    if (answer.success && answer.defaultCouponNo !== '') {
      for (const coupon of answer.coupons) {
        if (coupon.memberCouponNo === undefined || coupon.memberCouponNo !== Number(answer.defaultCouponNo))
          continue;
        const amount = decimalAmount(coupon.amount);
        if (amount === undefined) {
          console.log('the proposed coupon has no decimal amount:', coupon.amount);
          return;
        }
        choice = { couponId: coupon.memberCouponNo, couponLabel: `￥${coupon.amount}`, discount: amount };
      }
    }
    if (answer.success) this.couponList = answer.coupons;
    Object.assign(this, choice);
    this.notifyListeners();
  }

  /** A coupon of the sheet was tapped; true when it was taken and the sheet may close. */
  chooseCoupon(coupon: CouponEntity): boolean {
    if (coupon.usable !== 1) {
      this.deps.toast(PlanTexts.couponNotUsable);
      return false;
    }
    const amount = coupon.amount === undefined ? 0 : decimalAmount(coupon.amount);
    if (amount === undefined) return false;
    this.couponId = coupon.memberCouponNo ?? 0;
    this.couponLabel = `￥${coupon.amount ?? ''}`;
    this.discount = amount;
    this.notifyListeners();
    return true;
  }

  /** A payment method was chosen. */
  onChange(value: number): void {
    this.payId = value;
    this.notifyListeners();
  }

  disConnect = async (): Promise<void> => {
    await this.deps.disconnect();
  };

  /** The pay button: never while connected, never without a method; then the order and its page. */
  async pay(): Promise<void> {
    const { deps } = this;
    if (await deps.vpnRunning()) {
      deps.confirm(PlanTexts.disconnectTitle, PlanTexts.disconnectMessage, () => {
        inBackground(this.disConnect(), 'disconnecting before payment');
      });
      return;
    }
    if (this.payId === 0) {
      deps.toast(PlanTexts.noPayMethod);
      return;
    }
    deps.loading.show();
    let outcome: ApiOutcome<PlacedOrderEntity>;
    try {
      outcome = await deps.planService.buyKpz({
        payId: this.payId,
        planId: this.planId,
        couponId: this.couponId,
      });
    } finally {
      deps.loading.dismiss();
    }
    if (!toastUnlessAccepted(outcome, (message) => deps.toast(message))) return;
    deps.openUrl(outcome.record.payUrl);
    this.orderNo = outcome.record.orderNo;
    deps.confirm(PaymentTexts.askPaidTitle, PaymentTexts.askPaidMessage, () => {
      inBackground(this.queryOrder(), 'the order status');
    });
  }

  /** Asks whether the last order is paid; a paid one makes the new membership count at once. */
  async queryOrder(): Promise<void> {
    if ((await checkOrderPaid(this.orderNo, this.deps)) === 'unpaid') this.deps.toast(PlanTexts.notPaid, 5);
  }
}
