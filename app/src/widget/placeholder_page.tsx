// What a route shows until its screen is built: the title bar with the screen's title and a
// plain line saying the screen is not there yet.
import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from './title_bar.tsx';

export function PlaceholderPage({ title }: { title: string }) {
  return (
    <IonPage>
      <TitleBar title={title} />
      <IonContent>
        <p
          className="placeholder-page-text"
          style={{ color: '#85868e', textAlign: 'center', marginTop: '30%' }}
        >
          此页面即将开放
        </p>
      </IonContent>
    </IonPage>
  );
}
