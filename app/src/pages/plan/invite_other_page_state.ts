// The invitation screen's logic: the invitation link of the QR code, the share text and the
// bonus lines of the remote configuration.
import { inBackground } from '../../utils/background.ts';

export const INVITE_CODE_PLACEHOLDER = '{{inviteCode}}';

export interface InviteBonuses {
  inviteDaysBonus: number;
  inviteVipDaysBonus: number;
}

/** The address the QR code holds: the public invitation page followed by the user's code. */
export const inviteLink = (inviteLinkBase: string, inviteCode: string): string => inviteLinkBase + inviteCode;

/** The bonus lines under the box; each only when its bonus is at least one day. */
export function bonusLines(config: InviteBonuses | undefined): string[] {
  const lines: string[] = [];
  if (!config) return lines;
  if (config.inviteVipDaysBonus >= 1) {
    lines.push(
      `TA首次购买月卡以上套餐时，您可以免费获得月卡，TA也可以获得额外的免费${config.inviteVipDaysBonus}天VIP`,
    );
  }
  if (config.inviteDaysBonus >= 1) lines.push(`TA使用新设备安装后，您可以获得${config.inviteDaysBonus}天VIP`);
  return lines;
}

export class InviteOtherPageState {
  private readonly copy: (text: string) => Promise<unknown>;
  private readonly toast: (message: string) => void;

  constructor(deps: { copy: (text: string) => Promise<unknown>; toast: (message: string) => void }) {
    this.copy = deps.copy;
    this.toast = deps.toast;
  }

  /** Copies the share text with the user's code in place of every placeholder, without waiting. */
  copyShareText(text: string, code: string): void {
    inBackground(this.copy(text.replaceAll(INVITE_CODE_PLACEHOLDER, code)), 'copying the share text');
    this.toast('复制成功');
  }
}
