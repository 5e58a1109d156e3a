// How the purchase and orders screens tell the user what became of an order: the backend not
// answering, its refusal, and the answer to "确认已经支付成功？".
import type { Accepted, ApiOutcome } from '../../service/api_outcome.ts';
import { ORDER_PAID } from '../../service/plan_service.ts';
import { PaymentTexts } from './payment_texts.ts';

/**
 * Shows no answer, or the backend's refusal (its msg; `refusedText` when it sent none), in the
 * given toast; true once the backend accepted.
 */
export function toastUnlessAccepted<T>(
  outcome: ApiOutcome<T>,
  toast: (message: string) => void,
  refusedText = '',
): outcome is Accepted<T> {
  if (outcome.kind === 'noAnswer') toast(PaymentTexts.networkFailed);
  else if (outcome.kind === 'refused') toast(outcome.msg || refusedText);
  return outcome.kind === 'accepted';
}

export interface OrderCheckDeps {
  planService: { queryOrderKpz(body: { orderNo: string }): Promise<ApiOutcome<number | undefined>> };
  /** The standard toast. */
  toast(message: string): void;
  refreshMembership(): Promise<void>;
}

/**
 * Asks the backend whether the order is paid. No answer and a paid order are told here, and a paid
 * one makes the new membership count at once; 'unpaid' (a refusal too) each screen words itself.
 */
export async function checkOrderPaid(
  orderNo: string,
  deps: OrderCheckDeps,
): Promise<'paid' | 'unpaid' | 'noAnswer'> {
  const outcome = await deps.planService.queryOrderKpz({ orderNo });
  if (outcome.kind === 'noAnswer') {
    deps.toast(PaymentTexts.networkFailed);
    return 'noAnswer';
  }
  if (outcome.kind !== 'accepted' || outcome.record !== ORDER_PAID) return 'unpaid';
  deps.toast(PaymentTexts.paid);
  await deps.refreshMembership();
  return 'paid';
}
