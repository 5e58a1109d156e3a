// The bind screen: an e-mail address and password for the anonymous account, proven by a
// "register" code. The account's token and record are stored and the screen closes when accepted.
import type { SignInEntity } from '../../entity/sign_in_entity.ts';
import type { ApiOutcome } from '../../service/api_outcome.ts';
import type { SendCodeDeps, SignInStore } from './account_form.ts';
import { storeSignIn } from './account_form.ts';
import { CodeFormState } from './code_form_state.ts';

export interface BindPageDeps extends SendCodeDeps {
  userService: SendCodeDeps['userService'] & {
    register(body: {
      verifyCode: string;
      email: string;
      password: string;
      userType: 2;
    }): Promise<ApiOutcome<SignInEntity>>;
  };
  userModel: SignInStore;
  /** The short centre toast. */
  toast(message: string): void;
  close(): void;
}

export function createBindPageState(deps: BindPageDeps): CodeFormState<SignInEntity> {
  return new CodeFormState({
    codeType: 'register',
    userService: deps.userService,
    toast: (message) => deps.toast(message),
    submit: ({ verifyCode, email, password }) =>
      deps.userService.register({ verifyCode, email, password, userType: 2 }),
    accepted: async (signIn) => {
      await storeSignIn(deps.userModel, signIn);
      deps.close();
    },
  });
}
