// What the sign-in, bind and reset screens share: their texts, the trimmed field values, storing
// an accepted sign-in, and asking for a verification code.
import type { SignInEntity } from '../../entity/sign_in_entity.ts';
import type { UserEntity } from '../../entity/user_entity.ts';
import type { ApiOutcome, NoAnswer, Refused } from '../../service/api_outcome.ts';
import type { CodeType } from '../../utils/settings_keys.ts';
import { StringExt } from '../../utils/string_ext.ts';
import type { TextController } from '../../widget/text_controller.ts';

export const AccountTexts = {
  codeSent: '验证码已发送',
  badEmail: '请输入正确的邮箱',
  passwordsDiffer: '两次密码不一致',
  passwordReset: '密码已重置',
  /** No answer at all: the request never reached the backend or its answer never came back. */
  noAnswer: '网络连接失败，请检查网络后重试',
} as const;

/** A field's text without the white space typed around it. */
export const trimmed = (controller: TextController): string => controller.text.trim();

/** What the user is told when the backend did not accept a request: its `msg`, or the network failed. */
export const notAcceptedText = (outcome: Refused | NoAnswer): string =>
  outcome.kind === 'refused' ? outcome.msg : AccountTexts.noAnswer;

/** The part of UserModel that a sign-in writes. */
export interface SignInStore {
  setTokenKpz(token: string): Promise<void>;
  setUserInfo(entity: UserEntity): void;
}

/** Stores the token first, then the record; the record's save notifies the screens. */
export async function storeSignIn(userModel: SignInStore, signIn: SignInEntity): Promise<void> {
  await userModel.setTokenKpz(signIn.token);
  userModel.setUserInfo(signIn.user);
}

/** The code field counts down only when onRequestCode completes; this failure stops it. */
export class CodeNotRequested extends Error {}

export interface SendCodeDeps {
  userService: { sendCode(body: { username: string; type: CodeType }): Promise<ApiOutcome<void>> };
  toast(message: string): void;
}

/**
 * Asks the backend to mail a code to `email`. Completes only when the backend accepted, after
 * "验证码已发送"; a bad address, a refusal (its `msg` is shown) or no answer fails, so the field
 * starts no countdown.
 */
export async function requestCode(deps: SendCodeDeps, email: string, type: CodeType): Promise<void> {
  if (!StringExt.isEmail(email)) {
    deps.toast(AccountTexts.badEmail);
    throw new CodeNotRequested('');
  }
  const outcome = await deps.userService.sendCode({ username: email, type });
  if (outcome.kind !== 'accepted') {
    deps.toast(notAcceptedText(outcome));
    throw new CodeNotRequested(outcome.kind === 'refused' ? outcome.msg : 'no answer');
  }
  deps.toast(AccountTexts.codeSent);
}
