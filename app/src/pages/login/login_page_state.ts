// The sign-in screen's logic: e-mail and password as typed (trimmed, not checked here: the backend
// decides), the account stored and the screen closed when the backend accepts. The node list is
// fetched again for the new account, whose membership decides what the nodes carry.
import type { SignInEntity } from '../../entity/sign_in_entity.ts';
import type { ApiOutcome } from '../../service/api_outcome.ts';
import { inBackground } from '../../utils/background.ts';
import { TextController } from '../../widget/text_controller.ts';
import { notAcceptedText, storeSignIn, trimmed, type SignInStore } from './account_form.ts';

export interface LoginPageDeps {
  userService: { login(body: { email: string; password: string }): Promise<ApiOutcome<SignInEntity>> };
  userModel: SignInStore;
  serverModel: { getServerList(): Promise<unknown> };
  /** The short centre toast. */
  toast(message: string): void;
  close(): void;
}

export class LoginPageState {
  readonly emailTextController = new TextController();
  readonly passwordTextController = new TextController();
  private sending = false;

  constructor(private readonly deps: LoginPageDeps) {}

  get username(): string {
    return trimmed(this.emailTextController);
  }

  get password(): string {
    return trimmed(this.passwordTextController);
  }

  /** "登录": one request at a time; a refusal or no answer keeps the screen and its fields. */
  async login(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const outcome = await this.deps.userService.login({ email: this.username, password: this.password });
      if (outcome.kind !== 'accepted') return this.deps.toast(notAcceptedText(outcome));
      await storeSignIn(this.deps.userModel, outcome.record);
      this.deps.close();
      inBackground(this.deps.serverModel.getServerList(), 'node list after sign-in');
    } finally {
      this.sending = false;
    }
  }
}
