// The logic of the two screens with a verification code (bind and password reset): four fields,
// the code request for the field's countdown, and the submit once both passwords agree.
import type { ApiOutcome } from '../../service/api_outcome.ts';
import type { CodeType } from '../../utils/settings_keys.ts';
import { TextController } from '../../widget/text_controller.ts';
import { AccountTexts, notAcceptedText, requestCode, trimmed, type SendCodeDeps } from './account_form.ts';

export interface CodeFormFields {
  email: string;
  password: string;
  verifyCode: string;
}

export interface CodeFormConfig<T> extends SendCodeDeps {
  codeType: CodeType;
  /** Sends the form. */
  submit(fields: CodeFormFields): Promise<ApiOutcome<T>>;
  /** What follows an accepted submit (store, tell, close). */
  accepted(record: T): Promise<void>;
}

export class CodeFormState<T> {
  readonly emailTextController = new TextController();
  readonly passwordTextController = new TextController();
  readonly repasswordTextController = new TextController();
  readonly codeTextController = new TextController();
  private sending = false;

  constructor(private readonly config: CodeFormConfig<T>) {}

  get codeType(): CodeType {
    return this.config.codeType;
  }

  get username(): string {
    return trimmed(this.emailTextController);
  }

  get password(): string {
    return trimmed(this.passwordTextController);
  }

  get repassword(): string {
    return trimmed(this.repasswordTextController);
  }

  get code(): string {
    return trimmed(this.codeTextController);
  }

  /** The code field's onRequestCode. */
  readonly sendCode = (): Promise<void> => requestCode(this.config, this.username, this.config.codeType);

  /** The wide button: one request at a time; a refusal or no answer keeps the screen and its fields. */
  async register(): Promise<void> {
    if (this.password !== this.repassword) return this.config.toast(AccountTexts.passwordsDiffer);
    if (this.sending) return;
    this.sending = true;
    try {
      const outcome = await this.config.submit({
        email: this.username,
        password: this.password,
        verifyCode: this.code,
      });
      if (outcome.kind !== 'accepted') return this.config.toast(notAcceptedText(outcome));
      await this.config.accepted(outcome.record);
    } finally {
      this.sending = false;
    }
  }
}
