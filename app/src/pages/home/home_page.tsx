// TODO(home frame): the home frame with its three tabs and the start-up sequence replaces this page.
import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from '../../widget/title_bar.tsx';

export function HomePage() {
  return (
    <IonPage>
      <TitleBar title="橙蛙加速器" />
      <IonContent />
    </IonPage>
  );
}
