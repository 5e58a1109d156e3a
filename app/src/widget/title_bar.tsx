// The title bar of a screen: the title on the dark background, a back arrow on pushed screens.
import { IonButtons, IonHeader, IonTitle, IonToolbar, IonBackButton } from '@ionic/react';

export function TitleBar({ title, back = false }: { title: string; back?: boolean }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
