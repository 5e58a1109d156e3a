// What a tap on the power button does, tested in a fixed order. While connected the membership
// gates are skipped, so a signed-in user with a node can always disconnect.
import { membershipEnded } from '@chengwa/shared/vip_date.ts';

export type PowerDecision =
  | { kind: 'askLogin'; title: string; message: string }
  | { kind: 'toast'; message: string }
  | { kind: 'toggle' };

export interface PowerInput {
  isLogin: boolean;
  hasSelectedNode: boolean;
  user: { vip: number; vipDate: string } | undefined;
  connected: boolean;
  /** The remote configuration's text for connecting while signed out, when it has one. */
  notLoggedInMessage: string | undefined;
  customerServiceEmail: string;
  now: Date;
}

export function powerButtonDecision(input: PowerInput): PowerDecision {
  if (!input.isLogin) {
    return { kind: 'askLogin', title: '请先登录', message: input.notLoggedInMessage ?? '请登录后使用' };
  }
  if (!input.hasSelectedNode) return { kind: 'toast', message: '请选择服务器节点' };
  if (input.user !== undefined && input.user.vip === 0 && !input.connected) {
    return { kind: 'toast', message: '请先开通VIP后使用' };
  }
  // An end time that does not read lets the connect through: only a known past end refuses it.
  if (!input.connected && membershipEnded(input.user?.vipDate ?? '', input.now)) {
    return {
      kind: 'toast',
      message: `会员已过期。本服务支持贡献者模式，请发送邮件${input.customerServiceEmail} 捐赠获取vip会员`,
    };
  }
  return { kind: 'toggle' };
}
