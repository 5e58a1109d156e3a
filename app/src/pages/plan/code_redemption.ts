// How the code screens ("输入兑换码", "输入邀请码") tell the user what became of a code they sent.
import type { ApiOutcome } from '../../service/api_outcome.ts';
import { PaymentTexts } from './payment_texts.ts';

/** Shows the outcome in the long toast; true once the backend took the code ("绑定成功"). */
export function toastRedemption(
  outcome: ApiOutcome<void>,
  screen: { longToast(message: string): void },
): boolean {
  switch (outcome.kind) {
    case 'noAnswer':
      screen.longToast(PaymentTexts.networkFailed);
      return false;
    case 'refused':
      screen.longToast(outcome.msg);
      return false;
    case 'accepted':
      screen.longToast('绑定成功');
      return true;
  }
}
