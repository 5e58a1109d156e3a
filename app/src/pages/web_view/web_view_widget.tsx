// The in-app web view screen: the title bar with `titleName` over the page at `url`. The page's
// own header is hidden after every load; "outter://" links open in the system's browser. The
// view is made once the screen has slid in and goes as soon as the screen starts leaving.
import {
  IonContent,
  IonPage,
  useIonViewDidEnter,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';
import { inBackground } from '../../utils/background.ts';
import { RoutePaths } from '../../router/route_paths.ts';
import { NavigatorUtil } from '../../utils/navigator_util.ts';
import { FramedWebView } from '../../widget/framed_web_view.tsx';
import { TitleBar } from '../../widget/title_bar.tsx';
import { decideNavigation, HIDE_HEADER_SCRIPT, webViewTarget } from './web_view_widget_state.ts';

export default function WebViewWidget(opened: { titleName: string; url: string }) {
  const location = useLocation();
  const [{ titleName, url }, setTarget] = useState(opened);
  const [settled, setSettled] = useState(false);
  // The router may enter this screen again for another page: each entry shows its own address.
  useIonViewWillEnter(() => {
    if (location.pathname === RoutePaths.webView) setTarget((shown) => webViewTarget(location.search, shown));
  }, [location]);
  useIonViewDidEnter(() => setSettled(true));
  useIonViewWillLeave(() => setSettled(false));
  return (
    <IonPage>
      <TitleBar title={titleName} />
      <IonContent scrollY={false}>
        {url === '' ? (
          <p className="web-view-empty" style={{ color: '#85868e', textAlign: 'center', marginTop: '30%' }}>
            页面地址为空，暂时无法打开
          </p>
        ) : (
          settled && (
            <FramedWebView
              url={url}
              title={titleName}
              decide={decideNavigation}
              onPageFinished={(_address, controller) =>
                inBackground(controller.evaluate(HIDE_HEADER_SCRIPT), 'hiding the page header')
              }
              // The page closed its own window: nothing is left to show.
              onClosed={() => NavigatorUtil.goBack()}
            />
          )
        )}
      </IonContent>
    </IonPage>
  );
}
