// The logic of the about screen: the customer-service address, the policy pages, the version, the
// sign-out back to this device's anonymous account, and the hidden cache reset.
import type { ConfigEntity } from '../../entity/config_entity.ts';
import type { SignInEntity } from '../../entity/sign_in_entity.ts';
import type { UserEntity } from '../../entity/user_entity.ts';
import { BaseModel } from '../../models/base_model.ts';
import type { ApiOutcome } from '../../service/api_outcome.ts';
import type { ToastKind } from '../../utils/appalert.tsx';
import { AccountTexts, storeSignIn } from '../login/account_form.ts';

export const AboutTexts = {
  title: '关于',
  email: '客服邮箱',
  privacy: '隐私协议',
  terms: '服务条款',
  version: '版本号',
  signOut: '退出登录',
  emailCopied: '复制邮箱成功',
  signedOut: '退出账号成功，已为您切换到本地匿名账号',
  cacheCleared: '清除缓存成功',
  systemError: '系统异常，请联系管理员',
} as const;

export interface AboutPageDeps {
  customerServiceEmail: string;
  userModel: {
    readonly noBind: boolean;
    logout(): void;
    clear(): void;
    setTokenKpz(token: string): Promise<void>;
    setUserInfo(entity: UserEntity): void;
  };
  serverModel: { readonly config: ConfigEntity | undefined; getServerList(): Promise<unknown> };
  userService: { fastlogin(): Promise<ApiOutcome<SignInEntity>> };
  /** The installed app's version name. */
  version(): Promise<string>;
  copy(text: string): Promise<void>;
  goWebView(titleName: string, url: string): unknown;
  toast(message: string, kind: ToastKind): void;
}

export class AboutPageState extends BaseModel {
  /** Shown as "V" + this; the platform's answer replaces it once read. */
  version = '1.0.0';

  constructor(private readonly deps: AboutPageDeps) {
    super();
  }

  get email(): string {
    return this.deps.customerServiceEmail;
  }

  /** "退出登录" is offered unless the record is an anonymous account's (no e-mail). */
  get canSignOut(): boolean {
    return !this.deps.userModel.noBind;
  }

  async loadVersion(): Promise<void> {
    this.version = await this.deps.version();
    this.notifyListeners();
  }

  async copyEmail(): Promise<void> {
    await this.deps.copy(this.email);
    this.deps.toast(AboutTexts.emailCopied, 'longCenter');
  }

  openPrivacy(): void {
    this.open(AboutTexts.privacy, this.deps.serverModel.config?.privacyPolicy);
  }

  openTerms(): void {
    this.open(AboutTexts.terms, this.deps.serverModel.config?.termsOfService);
  }

  /** After "确认": back to the anonymous account of this device, and its node list. */
  async signOut(): Promise<void> {
    this.deps.userModel.logout();
    this.deps.toast(AboutTexts.signedOut, 'standard');
    await this.signInAnonymously('longBottom');
    await this.deps.serverModel.getServerList();
  }

  /** The hidden gesture: every stored setting goes, then a fresh anonymous sign-in. */
  async resetCache(): Promise<void> {
    this.deps.userModel.clear();
    this.deps.toast(AboutTexts.cacheCleared, 'standard');
    await this.signInAnonymously('longCenter');
  }

  /** A refusal is the backend's fault; no answer is the network's, and the user is told so. */
  private async signInAnonymously(failureKind: ToastKind): Promise<void> {
    const outcome = await this.deps.userService.fastlogin();
    if (outcome.kind === 'accepted') return storeSignIn(this.deps.userModel, outcome.record);
    const text = outcome.kind === 'refused' ? AboutTexts.systemError : AccountTexts.noAnswer;
    this.deps.toast(text, failureKind);
  }

  private open(title: string, url: string | undefined): void {
    if (url) this.deps.goWebView(title, url);
  }
}
