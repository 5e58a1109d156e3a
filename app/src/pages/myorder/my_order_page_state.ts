// The orders screen's logic: the list, "继续支付" with the payment check, and "取消订单".
import type { MyorderEntity } from '../../entity/myorder_entity.ts';
import { BaseModel } from '../../models/base_model.ts';
import type { ApiOutcome } from '../../service/api_outcome.ts';
import { ORDER_PAID } from '../../service/plan_service.ts';
import { inBackground, logFailure } from '../../utils/background.ts';
import { checkOrderPaid, toastUnlessAccepted } from '../plan/payment_outcomes.ts';
import { PaymentTexts } from '../plan/payment_texts.ts';

export const OrderTexts = {
  notPaid: '支付未成功，如有疑问，请联系客服',
  cancelled: '取消支付成功',
  empty: '暂无订单记录',
  cancelRefused: '取消订单失败',
} as const;

/** How a card shows an order of each status. */
export interface OrderLook {
  image: string;
  /** "取消订单" and "继续支付". */
  buttons: boolean;
  payTimeLine: boolean;
}

export function orderLook(status: number): OrderLook {
  if (status === 1 || status === 2) return { image: 'assets/order_1.png', buttons: true, payTimeLine: false };
  if (status === ORDER_PAID) return { image: 'assets/order_3.png', buttons: false, payTimeLine: true };
  if (status === 4 || status === 5)
    return { image: 'assets/order_2.png', buttons: false, payTimeLine: false };
  return { image: 'assets/order_3.png', buttons: false, payTimeLine: false };
}

export interface MyOrderPageDeps {
  planService: {
    orderListKpz(): Promise<MyorderEntity[]>;
    cancelPay(body: { orderNo: string }): Promise<ApiOutcome<void>>;
    queryOrderKpz(body: { orderNo: string }): Promise<ApiOutcome<number | undefined>>;
  };
  loading: { show(): void; dismiss(): void };
  confirm(title: string, message: string, onConfirm: () => void): void;
  /** The standard toast. */
  toast(message: string): void;
  /** The long centre toast. */
  longToast(message: string): void;
  openUrl(address: string): void;
  refreshMembership(): Promise<void>;
}

export class MyOrderPageState extends BaseModel {
  private readonly deps: MyOrderPageDeps;
  orderList: MyorderEntity[] = [];
  /** The order of the last "继续支付". */
  orderNo = '';

  constructor(deps: MyOrderPageDeps) {
    super();
    this.deps = deps;
  }

  /** The first load, under the loading indicator; a failed one leaves the list as it was. */
  async start(): Promise<void> {
    this.deps.loading.show();
    try {
      await this.reload();
    } finally {
      this.deps.loading.dismiss();
    }
  }

  private async reload(): Promise<void> {
    try {
      this.orderList = await this.deps.planService.orderListKpz();
      this.notifyListeners();
    } catch (error) {
      logFailure('the order list', error);
    }
  }

  continuePay(order: MyorderEntity): void {
    this.deps.openUrl(order.payUrl);
    this.orderNo = order.orderNo;
    this.deps.confirm(PaymentTexts.askPaidTitle, PaymentTexts.askPaidMessage, () => {
      inBackground(this.queryOrder(), 'the order status');
    });
  }

  async queryOrder(): Promise<void> {
    if ((await checkOrderPaid(this.orderNo, this.deps)) === 'unpaid') this.deps.toast(OrderTexts.notPaid);
  }

  /**
   * Cancels an order. Only an accepted cancel says "取消支付成功"; a refusal shows the backend's
   * msg. The list is reloaded whenever an answer came, so a still-open order shows again.
   */
  async cancel(order: MyorderEntity): Promise<void> {
    const outcome = await this.deps.planService.cancelPay({ orderNo: order.orderNo });
    const longToast = (message: string) => this.deps.longToast(message);
    if (toastUnlessAccepted(outcome, longToast, OrderTexts.cancelRefused)) longToast(OrderTexts.cancelled);
    if (outcome.kind !== 'noAnswer') await this.reload();
  }
}
