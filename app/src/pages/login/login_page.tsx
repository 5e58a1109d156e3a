// "登录已注册邮箱": sign in with an e-mail account on this device.
import { useState } from 'react';
import { useModel } from '../../hooks/use_model.tsx';
import { ServerModel } from '../../models/server_model.ts';
import { UserModel } from '../../models/user_model.ts';
import { Styles } from '../../res/styles.ts';
import { UserService } from '../../service/user_service.ts';
import { AppAlert } from '../../utils/appalert.tsx';
import { NavigatorUtil } from '../../utils/navigator_util.ts';
import { Input } from '../../widget/input.tsx';
import { AccountScreen } from './account_screen.tsx';
import { LoginPageState } from './login_page_state.ts';
import { inBackground } from '../../utils/background.ts';

export default function LoginPage() {
  const userModel = useModel(UserModel);
  // The page draws nothing from this model and only hands it to the state, so it need not render
  // again when the model changes.
  const serverModel = useModel(ServerModel, { listen: false });
  // Created once, on the first render, and kept while the page is mounted, so the fields hold
  // their text across renders. The state goes on using the two models it received then.
  const [state] = useState(
    () =>
      new LoginPageState({
        userService: new UserService(),
        userModel,
        serverModel,
        toast: (message) => AppAlert.toast(message, 'shortCenter'),
        close: () => NavigatorUtil.goBack(),
      }),
  );
  // Uses two plain inputs instead of CodeFormFields, since signing in takes neither a repeated
  // password nor a code. The button below is of type button, so it opens the password reset
  // without submitting the form around it.
  return (
    <AccountScreen title="登录已注册邮箱" submitLabel="登录" onSubmit={() => state.login()}>
      <Input label="邮箱" hintText="请输入您的邮箱" controller={state.emailTextController} />
      <Input label="密码" hintText="请输入您的密码" controller={state.passwordTextController} obscureText />
      <button
        type="button"
        className="account-form-forgot"
        style={Styles.ts_white_13}
        onClick={() => inBackground(NavigatorUtil.goFindPassword(), 'opening the password reset')}
      >
        忘记密码
      </button>
    </AccountScreen>
  );
}
