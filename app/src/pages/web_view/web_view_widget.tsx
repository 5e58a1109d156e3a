// The in-app web view screen: the title bar with `titleName` over the page at `url`.
// For now it names the address it was asked to open; the platform's web view comes next.
import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from '../../widget/title_bar.tsx';

export default function WebViewWidget({ titleName, url }: { titleName: string; url: string }) {
  return (
    <IonPage>
      <TitleBar title={titleName} />
      <IonContent className="ion-padding">
        <p className="web-view-url">{url}</p>
      </IonContent>
    </IonPage>
  );
}
