// FreeUsePage ("免费使用"): the two ways to earn membership without paying. Both need a
// signed-in user; otherwise the login prompt opens.
import { IonContent, IonPage } from '@ionic/react';
import { UserModel } from '../../models/user_model.ts';
import { useModel } from '../../hooks/use_model.tsx';
import { AppTool } from '../../utils/apptool.tsx';
import { NavigatorUtil } from '../../utils/navigator_util.ts';
import { TitleBar } from '../../widget/title_bar.tsx';
import { inBackground } from './payment_deps.ts';
import './invite_pages.css';

const onLoginTapWithContext = () => NavigatorUtil.goLogin();

const ROWS: [string, () => Promise<unknown>][] = [
  ['邀请得奖励', NavigatorUtil.goInviteOther],
  ['填写邀请码', NavigatorUtil.goInviteCode],
];

export default function FreeUsePage() {
  const userModel = useModel(UserModel);
  const open = (go: () => Promise<unknown>) => {
    if (!userModel.isLogin) {
      AppTool.showCenterTipsAlter(onLoginTapWithContext, '提示', '请登录后使用');
      return;
    }
    inBackground(go(), 'opening the screen');
  };
  return (
    <IonPage>
      <TitleBar title="免费使用" />
      <IonContent>
        <div className="free-use-rows">
          {ROWS.map(([title, go]) => (
            <button key={title} type="button" className="free-use-row" onClick={() => open(go)}>
              <span>{title}</span>
              <img src="/assets/jiantou.png" alt="" />
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
