// InviteCodePage ("输入邀请码"): binds the code of the user who invited this one.
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { PlanService } from '../../service/plan_service.ts';
import { NavigatorUtil } from '../../utils/navigator_util.ts';
import { TextController } from '../../widget/text_controller.ts';
import { TitleBar } from '../../widget/title_bar.tsx';
import { CodeForm } from './code_form.tsx';
import { InviteCodePageState } from './invite_code_page_state.ts';
import { inBackground } from '../../utils/background.ts';
import { useScreenSurroundings } from './payment_deps.ts';

export default function InviteCodePage() {
  const surroundings = useScreenSurroundings();
  const [controller] = useState(() => new TextController());
  // Kept for the life of the page, so re-rendering creates no second service. The surroundings
  // provide longToast and refreshUserRecord; the two entries below add what is particular to this
  // screen.
  const [state] = useState(() => {
    const service = new PlanService();
    return new InviteCodePageState({
      ...surroundings,
      // Called through service so that the method keeps its this.
      setInviterKpz: (body) => service.setInviterKpz(body),
      // Reached only when the code was accepted and the fresh user record arrived. In the other
      // cases the page stays open with the text still in its field, ready for another try.
      goBack: () => NavigatorUtil.goBack(),
    });
  });
  return (
    <IonPage>
      <TitleBar title="输入邀请码" />
      <IonContent>
        <CodeForm
          label="邀请码"
          hintText="请输入您的邀请码"
          buttonLabel="绑定邀请码"
          controller={controller}
          onSubmit={() => inBackground(state.bind(controller.text), 'binding the inviter')}
        />
      </IonContent>
    </IonPage>
  );
}
