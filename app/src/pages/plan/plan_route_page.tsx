// The route "/plan": the purchase screen pushed, under a title bar. Nothing in the app opens it;
// the home frame shows the same screen as its second tab.
import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from '../../widget/title_bar.tsx';
import { PlanPage } from './plan_page.tsx';

export default function PlanRoutePage() {
  return (
    <IonPage>
      <TitleBar title="会员" />
      <IonContent>
        <PlanPage />
      </IonContent>
    </IonPage>
  );
}
