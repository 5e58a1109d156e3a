// TODO(web view): replace with WebViewWidget; until then "/web-view" shows what it was asked to open.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function WebViewPending({ titleName, url }: { titleName: string | null; url: string | null }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{titleName ?? ''}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="web-view-url">{url ?? ''}</p>
      </IonContent>
    </IonPage>
  );
}
