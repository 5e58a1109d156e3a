// Shown for every path without a route.
import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from '../../widget/title_bar.tsx';

const IMAGE = 'assets/images/404.png';

export default function NotFindPage() {
  return (
    <IonPage>
      <TitleBar title="橙蛙加速器" />
      <IonContent>
        <div className="not-find-body">
          {/* The picture tinted 0xFFFF5722: its shape as a mask over that colour. */}
          <div
            className="not-find-image"
            role="img"
            aria-label="404"
            style={{ maskImage: `url(${IMAGE})` }}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
