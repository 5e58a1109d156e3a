// The password reset screen: a new password for an e-mail account, proven by a "findpass" code.
// The stored sign-in is left alone: the user signs in with the new password afterwards.
import type { ApiOutcome } from '../../service/api_outcome.ts';
import { AccountTexts, type SendCodeDeps } from './account_form.ts';
import { CodeFormState } from './code_form_state.ts';

export interface FindPasswordPageDeps extends SendCodeDeps {
  userService: SendCodeDeps['userService'] & {
    resetPass(body: { email: string; password: string; verifyCode: string }): Promise<ApiOutcome<void>>;
  };
  /** The short bottom toast. */
  toast(message: string): void;
  close(): void;
}

export function createFindPasswordPageState(deps: FindPasswordPageDeps): CodeFormState<void> {
  return new CodeFormState({
    codeType: 'findpass',
    userService: deps.userService,
    toast: (message) => deps.toast(message),
    submit: ({ email, password, verifyCode }) => deps.userService.resetPass({ email, password, verifyCode }),
    accepted: () => {
      deps.toast(AccountTexts.passwordReset);
      deps.close();
      return Promise.resolve();
    },
  });
}
