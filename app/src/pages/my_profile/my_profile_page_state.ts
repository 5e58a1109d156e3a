// The logic of the profile tab ("我的"): the header card's lines, the menu with its visibility
// rules, the link dispatcher behind every menu item, and the refresh of the user record.
import type { ConfigEntity } from '../../entity/config_entity.ts';
import type { UserEntity } from '../../entity/user_entity.ts';
import type { ApiOutcome } from '../../service/api_outcome.ts';

export const ProfileTexts = {
  title: '个人中心',
  notSignedIn: '暂未登录',
  signIn: '登录',
  noMembership: '还未加入会员',
  expires: '到期：',
  tipsTitle: '提示',
  signInFirst: '请登录后使用',
  switchWarning: '切换账号有可能遗失您原本登录的账号，建议切换前先绑定您的账号',
  accountRefused: '账号异常，请退出APP重进',
  customerService: '联系客服',
  appRecommendations: '应用推荐',
} as const;

const LEVEL_NAMES: Readonly<Record<number, string>> = {
  1: '体验会员',
  2: '会员',
  3: '核心会员',
  4: '深度会员',
  9: '超级会员',
};

export const levelName = (vip: number): string => LEVEL_NAMES[vip] ?? '';

const MB = 1024 * 1024;
const GB = 1024 * MB;

/** The traffic line: MB up to 1 GB of allowance, GB above; -1 is unlimited. */
export function getFlowText(vip: number, totalFlow: number, usedFlow: number): string {
  if (vip < 1) return '';
  if (totalFlow === -1) return `已用:${(usedFlow / MB).toFixed(2)}MB / 不限制`;
  if (totalFlow <= GB) return `已用:${(usedFlow / MB).toFixed(2)}MB / 总计:${(totalFlow / MB).toFixed(2)}MB`;
  return `已用:${(usedFlow / GB).toFixed(2)}GB / 总计:${(totalFlow / GB).toFixed(2)}GB`;
}

export type ProfileHeader =
  { signedIn: false } | { signedIn: true; name: string; membership: string; flow: string | undefined };

/** The header card for the signed-in state and the user record as they are now. */
export function profileHeader(isLogin: boolean, user: UserEntity | undefined): ProfileHeader {
  if (!isLogin) return { signedIn: false };
  const name = user?.email ? user.email : `ID: ${user?.userName ?? ''}`;
  const membership =
    user?.vip === 0
      ? ProfileTexts.noMembership
      : `${levelName(user?.vip ?? 0)}${ProfileTexts.expires}${user?.vipDate ?? ''}`;
  const flow = user && user.vip >= 1 ? getFlowText(user.vip, user.totalFlow, user.usedFlow) : undefined;
  return { signedIn: true, name, membership, flow };
}

export interface MenuItem {
  title: string;
  url: string;
  icon: string;
}

interface MenuContext {
  user: UserEntity | undefined;
  config: ConfigEntity | undefined;
  ios: boolean;
}

const MENU: readonly (MenuItem & { shown: (context: MenuContext) => boolean })[] = [
  {
    title: '绑定新邮箱',
    url: 'zovix://bindAccount',
    icon: 'assets/geren_bindAccount.png',
    shown: ({ user }) => user !== undefined && user.email === '',
  },
  {
    title: '切换账号',
    url: 'zovix://switchAccount',
    icon: 'assets/geren_switchAccount.png',
    shown: () => true,
  },
  { title: '兑换会员', url: 'zovix://exchangeVip', icon: 'assets/geren_exchange.png', shown: () => true },
  { title: '我的订单', url: 'zovix://myorder', icon: 'assets/geren_order.png', shown: () => true },
  { title: '邀请好友', url: 'zovix://myinvite', icon: 'assets/geren_myinvite.png', shown: () => true },
  {
    title: '填写邀请码',
    url: 'zovix://invite',
    icon: 'assets/geren_invite.png',
    shown: ({ user }) => user !== undefined && user.parentUserId === 0,
  },
  {
    title: '应用列表',
    url: 'zovix://applist',
    icon: 'assets/geren_applist.png',
    shown: ({ config }) => config?.showAppList === 1,
  },
  {
    title: '登录设备',
    url: 'zovix://device',
    icon: 'assets/geren_device.png',
    shown: ({ user }) => user === undefined || user.email !== '',
  },
  { title: '设置', url: 'zovix://setting', icon: 'assets/geren_setting.png', shown: ({ ios }) => !ios },
  { title: '关于', url: 'zovix://about', icon: 'assets/geren_about.png', shown: () => true },
];

/** The menu items shown for this user record, configuration and platform, in menu order. */
export function shownMenu(context: MenuContext): MenuItem[] {
  return MENU.filter((item) => item.shown(context)).map(({ title, url, icon }) => ({ title, url, icon }));
}

/** The screens the links open (NavigatorUtil's operations). */
export interface ProfileNavigator {
  goLogin(): void;
  goMyDevice(): unknown;
  goInviteOther(): unknown;
  goInviteCode(): unknown;
  goMyOrder(): unknown;
  goMyCoupon(): unknown;
  goFeedback(): unknown;
  goAbout(): unknown;
  goAntiLost(): unknown;
  goFreeUse(): unknown;
  goHelp(): unknown;
  goSetting(): unknown;
  goBindAccount(): unknown;
  goExchangeVip(): unknown;
  goWebView(titleName: string, url: string): unknown;
}

export interface MyProfileDeps {
  userModel: {
    readonly isLogin: boolean;
    readonly user: UserEntity | undefined;
    setUserInfo(entity: UserEntity): void;
    logout(): void;
  };
  serverModel: { readonly config: ConfigEntity | undefined };
  userService: { info(type: number): Promise<ApiOutcome<UserEntity>> };
  navigator: ProfileNavigator;
  /** The centred tips alert; `onConfirm` runs after "确定". */
  showTips(onConfirm: () => void, title: string, message: string): void;
  /** The standard toast. */
  toast(message: string): void;
}

/** Links that need a signed-in user; the others open whatever the state. */
const SIGNED_IN_LINKS: Readonly<Record<string, (navigator: ProfileNavigator) => unknown>> = {
  'zovix://device': (n) => n.goMyDevice(),
  'zovix://myinvite': (n) => n.goInviteOther(),
  'zovix://invite': (n) => n.goInviteCode(),
  'zovix://myorder': (n) => n.goMyOrder(),
  'zovix://mycoupon': (n) => n.goMyCoupon(),
};

const OPEN_LINKS: Readonly<Record<string, (navigator: ProfileNavigator) => unknown>> = {
  'zovix://feedback': (n) => n.goFeedback(),
  'zovix://about': (n) => n.goAbout(),
  'zovix://antiLost': (n) => n.goAntiLost(),
  'zovix://freeuse': (n) => n.goFreeUse(),
  'zovix://help': (n) => n.goHelp(),
  'zovix://setting': (n) => n.goSetting(),
  'zovix://bindAccount': (n) => n.goBindAccount(),
  'zovix://exchangeVip': (n) => n.goExchangeVip(),
};

export class MyProfileState {
  constructor(private readonly deps: MyProfileDeps) {}

  /** The confirm action of the "请登录后使用" prompt. */
  readonly onLoginTapWithContext = (): void => this.deps.navigator.goLogin();

  /** Opens what an in-app link names; unknown links do nothing. */
  onJumpUrl(url: string): void {
    const { navigator, userModel, serverModel } = this.deps;
    const guarded = SIGNED_IN_LINKS[url];
    if (guarded) {
      if (userModel.isLogin) guarded(navigator);
      else this.deps.showTips(this.onLoginTapWithContext, ProfileTexts.tipsTitle, ProfileTexts.signInFirst);
      return;
    }
    const open = OPEN_LINKS[url];
    if (open) {
      open(navigator);
      return;
    }
    switch (url) {
      case 'zovix://kefu':
        return this.openWebView(ProfileTexts.customerService, serverModel.config?.customerServiceUrl);
      case 'zovix://applist':
        return this.openWebView(ProfileTexts.appRecommendations, serverModel.config?.appListUrl);
      case 'zovix://switchAccount': {
        const user = userModel.user;
        if (!user || user.email !== '') return navigator.goLogin();
        return this.deps.showTips(
          () => navigator.goLogin(),
          ProfileTexts.tipsTitle,
          ProfileTexts.switchWarning,
        );
      }
    }
  }

  /**
   * Fetches the user record again and stores it, so membership and traffic changed elsewhere show.
   * A refusal means the backend no longer knows the token: sign out and say so. No answer is a
   * network problem: the user stays signed in and nothing is shown.
   */
  async refresh(): Promise<void> {
    if (!this.deps.userModel.isLogin) return;
    const outcome = await this.deps.userService.info(1);
    switch (outcome.kind) {
      case 'accepted':
        return this.deps.userModel.setUserInfo(outcome.record);
      case 'refused':
        this.deps.userModel.logout();
        return this.deps.toast(ProfileTexts.accountRefused);
      case 'noAnswer':
        return;
    }
  }

  private openWebView(title: string, url: string | undefined): void {
    if (url) void this.deps.navigator.goWebView(title, url);
  }
}
