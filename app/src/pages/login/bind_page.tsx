// "绑定新邮箱": an e-mail address and password for this device's anonymous account.
import { useState } from 'react';
import { useModel } from '../../hooks/use_model.tsx';
import { UserModel } from '../../models/user_model.ts';
import { UserService } from '../../service/user_service.ts';
import { AppAlert } from '../../utils/appalert.tsx';
import { NavigatorUtil } from '../../utils/navigator_util.ts';
import { AccountScreen } from './account_screen.tsx';
import { createBindPageState } from './bind_page_state.ts';
import { CodeFormFields } from './code_form_fields.tsx';

export default function BindPage() {
  const userModel = useModel(UserModel);
  // The initializer runs only on the first render, so one state object, with the text of its four
  // fields and its guard against a second submit, lasts as long as the page is mounted. Built in
  // the render body instead, each render would start with empty fields.
  const [state] = useState(() =>
    createBindPageState({
      userService: new UserService(),
      userModel,
      toast: (message) => AppAlert.toast(message, 'shortCenter'),
      // Called only after the token and the record have been stored.
      close: () => NavigatorUtil.goBack(),
    }),
  );
  return (
    <AccountScreen title="绑定新邮箱" submitLabel="绑定邮箱" onSubmit={() => state.register()}>
      <CodeFormFields state={state} />
    </AccountScreen>
  );
}
