// "忘记密码": a new password for an e-mail account, proven by a code mailed to it.
import { useState } from 'react';
import { UserService } from '../../service/user_service.ts';
import { AppAlert } from '../../utils/appalert.tsx';
import { NavigatorUtil } from '../../utils/navigator_util.ts';
import { AccountScreen } from './account_screen.tsx';
import { CodeFormFields } from './code_form_fields.tsx';
import { createFindPasswordPageState } from './find_password_page_state.ts';

export default function FindPasswordPage() {
  // Kept in state so that the typed text survives a re-render. No user model is passed: an
  // accepted reset stores no token or record, it only shows a toast and goes back.
  const [state] = useState(() =>
    createFindPasswordPageState({
      userService: new UserService(),
      toast: (message) => AppAlert.toast(message, 'shortBottom'),
      // Runs right after the success toast, so the toast is requested while this page is still
      // open.
      close: () => NavigatorUtil.goBack(),
    }),
  );
  return (
    <AccountScreen title="忘记密码" submitLabel="重置密码" onSubmit={() => state.register()}>
      <CodeFormFields state={state} />
    </AccountScreen>
  );
}
