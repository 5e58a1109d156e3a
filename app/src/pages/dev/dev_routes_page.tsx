// End-to-end build only: one button per route of the table, each opening it the way the app does.
import { IonContent, IonPage } from '@ionic/react';
import { RoutePaths } from '../../router/route_paths.ts';
import { NavigatorUtil } from '../../utils/navigator_util.ts';
import { Button } from '../../widget/button.tsx';
import { TitleBar } from '../../widget/title_bar.tsx';
import { inBackground } from '../../utils/background.ts';

export default function DevRoutesPage() {
  // The home route is left out and the others keep the order of the table, so a new route gets its
  // button without a change here. Each path is its button's key and label, which requires the
  // values to be distinct. The web view is opened with goWebView because it takes a title and an
  // address; the others are pushed as bare paths, without parameters.
  const paths = Object.values(RoutePaths).filter((path) => path !== RoutePaths.home);
  return (
    <IonPage>
      <TitleBar title="路由测试" back={false} />
      <IonContent className="ion-padding">
        <div className="dev-controls">
          {paths.map((path) => (
            <Button
              key={path}
              label={path}
              onTap={() =>
                inBackground(
                  path === RoutePaths.webView
                    ? NavigatorUtil.goWebView('网页', 'http://127.0.0.1/')
                    : NavigatorUtil.push(path),
                  `opening ${path}`,
                )
              }
            />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
