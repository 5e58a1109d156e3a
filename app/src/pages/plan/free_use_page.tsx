// FreeUsePage ("免费使用"): the two ways to earn membership without paying. Both need a
// signed-in user; otherwise the login prompt opens.
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { UserModel } from '../../models/user_model.ts';
import { useModel } from '../../hooks/use_model.tsx';
import { AppTool } from '../../utils/apptool.tsx';
import { NavigatorUtil } from '../../utils/navigator_util.ts';
import { TitleBar } from '../../widget/title_bar.tsx';
import { FREE_USE_ROWS, FreeUsePageState } from './free_use_page_state.ts';
import { inBackground } from '../../utils/background.ts';
import './invite_pages.css';

export default function FreeUsePage() {
  const userModel = useModel(UserModel);
  // The state object is created once and holds functions rather than values, so it needs no
  // rebuilding when the login changes.
  const [state] = useState(
    () =>
      new FreeUsePageState({
        // Read anew at each tap. A plain boolean would stay as it was when the page opened, and a
        // user who signed in meanwhile would still get the prompt.
        isLogin: () => userModel.isLogin,
        goInviteOther: NavigatorUtil.goInviteOther,
        goInviteCode: NavigatorUtil.goInviteCode,
        goLogin: () => NavigatorUtil.goLogin(),
        // Adapts the argument order: the state passes the callback last, while showCenterTipsAlter
        // takes it first. Swapping them back would put the title where the callback belongs.
        confirm: (title, message, onConfirm) =>
          AppTool.showCenterTipsAlter(() => onConfirm(), title, message),
      }),
  );
  return (
    <IonPage>
      <TitleBar title="免费使用" />
      <IonContent>
        <div className="free-use-rows">
          {FREE_USE_ROWS.map((row) => (
            <button
              key={row}
              type="button"
              className="free-use-row"
              onClick={() => inBackground(state.open(row), 'opening the screen')}
            >
              <span>{row}</span>
              <img src="/assets/jiantou.png" alt="" />
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
