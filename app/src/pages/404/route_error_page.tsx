// Shown when a route cannot build its screen (for example a web-view address that is not JSON text).
import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from '../../widget/title_bar.tsx';

export function RouteErrorPage({ error }: { error: unknown }) {
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <IonPage>
      <TitleBar title="橙蛙加速器" />
      <IonContent className="ion-padding">
        <div className="route-error" role="alert">
          <p className="route-error-title">页面打不开</p>
          <p className="route-error-detail">{detail}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
