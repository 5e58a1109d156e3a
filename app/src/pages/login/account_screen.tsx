// The frame of the sign-in, bind and reset screens: the title bar and a scrolling column of
// fields above the wide button.
import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { inBackground } from '../../utils/background.ts';
import { TitleBar } from '../../widget/title_bar.tsx';
import { WideButton } from '../../widget/wide_button.tsx';
import './account_form.css';

export function AccountScreen(props: {
  title: string;
  children: ReactNode;
  submitLabel: string;
  onSubmit: () => Promise<void>;
}) {
  return (
    <IonPage className="account-screen">
      <TitleBar title={props.title} />
      <IonContent>
        <form className="account-form" onSubmit={(event) => event.preventDefault()}>
          {props.children}
          <div className="account-form-submit">
            <WideButton
              label={props.submitLabel}
              onTap={() => inBackground(props.onSubmit(), props.submitLabel)}
            />
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
}
