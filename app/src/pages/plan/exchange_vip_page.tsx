// ExchangeVipPage ("输入兑换码"): redeems an exchange code for membership.
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { PlanService } from '../../service/plan_service.ts';
import { TextController } from '../../widget/text_controller.ts';
import { TitleBar } from '../../widget/title_bar.tsx';
import { CodeForm } from './code_form.tsx';
import { ExchangeVipPageState } from './exchange_vip_page_state.ts';
import { inBackground } from '../../utils/background.ts';
import { useScreenSurroundings } from './payment_deps.ts';

export default function ExchangeVipPage() {
  const surroundings = useScreenSurroundings();
  // Created once by the initialiser, so the typed text survives re-rendering. Its text is read
  // only on submit.
  const [controller] = useState(() => new TextController());
  // Built on the first render and kept, with that render's surroundings. These supply the loading
  // indicator, the long toast and the membership refresh that redeem uses.
  const [state] = useState(() => {
    const service = new PlanService();
    return new ExchangeVipPageState({
      ...surroundings,
      // The arrow function calls the method on service; passing the bare method would lose its
      // this.
      exchangeVipKpz: (body) => service.exchangeVipKpz(body),
    });
  });
  return (
    <IonPage>
      <TitleBar title="输入兑换码" />
      <IonContent>
        <CodeForm
          label="兑换码"
          hintText="请输入您的兑换码，不区分大小写"
          buttonLabel="兑换会员"
          controller={controller}
          onSubmit={() => inBackground(state.redeem(controller.text), 'redeeming the code')}
        />
      </IonContent>
    </IonPage>
  );
}
