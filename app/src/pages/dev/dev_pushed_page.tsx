// End-to-end build only: a pushed screen that closes with a value.
import { IonContent, IonPage } from '@ionic/react';
import { TitleBar } from '../../widget/title_bar.tsx';
import { Button } from '../../widget/button.tsx';
import { NavigatorUtil } from '../../utils/navigator_util.ts';
import { inBackground } from '../../utils/background.ts';

/**
 * The value given to goBack is what the push that opened this page resolves with, and the controls
 * page logs it. "再开一页" puts another copy of the same route on top, so a test can stack pages; the
 * value that copy returns is ignored.
 */
export default function DevPushedPage() {
  return (
    <IonPage>
      <TitleBar title="下一页" />
      <IonContent className="ion-padding">
        <div className="dev-controls">
          <Button label="带值返回" onTap={() => NavigatorUtil.goBack('值42')} />
          <Button
            label="再开一页"
            onTap={() => inBackground(NavigatorUtil.push('/dev/pushed'), 'opening one more page')}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
