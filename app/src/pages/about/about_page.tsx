// "关于": the customer-service address, the policy pages, the version (five quick taps on it reset
// the cache), and the sign-out back to this device's anonymous account.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useModel } from '../../hooks/use_model.tsx';
import { usePageState } from '../../hooks/use_page_state.ts';
import { ServerModel } from '../../models/server_model.ts';
import { UserModel } from '../../models/user_model.ts';
import { UserService } from '../../service/user_service.ts';
import { AppAlert } from '../../utils/appalert.tsx';
import { AppSettings } from '../../utils/app_settings.ts';
import { inBackground } from '../../utils/background.ts';
import { ClipboardUtil } from '../../utils/clipboard_util.ts';
import { NavigatorUtil } from '../../utils/navigator_util.ts';
import { packageInfo } from '../../utils/package_info.ts';
import { TipDialogView } from '../../widget/dialog.tsx';
import { Egg } from '../../widget/egg.tsx';
import { TitleBar } from '../../widget/title_bar.tsx';
import { AboutPageState, AboutTexts } from './about_page_state.ts';
import '../../widget/support_rows.css';
import './about_page.css';

/**
 * Draws the rows and passes each tap on to AboutPageState, which holds the values shown and
 * carries out the actions. The component itself keeps no data.
 */
export default function AboutPage() {
  const userModel = useModel(UserModel);
  const serverModel = useModel(ServerModel);
  // The state gets its models, service and platform actions from here and need not import the
  // clipboard, navigator or toast helpers, so a caller can hand it substitutes.
  const state = usePageState(
    () =>
      new AboutPageState({
        customerServiceEmail: AppSettings.customerServiceEmail,
        userModel,
        serverModel,
        userService: new UserService(),
        // Asynchronous, so the page is drawn before the version is known and the row shows
        // whatever state.version holds until loadVersion finishes.
        version: async () => (await packageInfo()).version,
        // Wrapped in a function, as are the two below, so the method is still called on its own
        // class; passed bare, it would lose its this.
        copy: (text) => ClipboardUtil.copy(text),
        goWebView: (title, url) => NavigatorUtil.goWebView(title, url),
        toast: (message, kind) => AppAlert.toast(message, kind),
      }),
  );
  // Starts after the first draw, and again only if the state object itself is replaced.
  useEffect(() => {
    inBackground(state.loadVersion(), 'reading the version');
  }, [state]);

  // The sign-out is handed to the dialog as a callback, not started here. Dialog and sign-out are
  // separate promises, so each gets its own inBackground call and label; the outer one does not
  // cover a sign-out that fails later.
  const signOut = () =>
    inBackground(
      TipDialogView.show(() => inBackground(state.signOut(), 'sign-out')),
      'sign-out dialog',
    );

  // The version row is a group and not a button, as its only action is the reset wrapped around it
  // by Egg. The sign-out button is left out entirely, not just disabled, while canSignOut is
  // false.
  return (
    <IonPage className="about-page">
      <TitleBar title={AboutTexts.title} />
      <IonContent>
        <div className="support-rows about-rows">
          <button
            type="button"
            className="support-row"
            onClick={() => inBackground(state.copyEmail(), 'copy')}
          >
            <span>{AboutTexts.email}</span>
            <span className="about-row-value">{state.email}</span>
          </button>
          <button type="button" className="support-row" onClick={() => state.openPrivacy()}>
            <span>{AboutTexts.privacy}</span>
            <img className="support-row-arrow" src="assets/jiantou.png" alt="" />
          </button>
          <button type="button" className="support-row" onClick={() => state.openTerms()}>
            <span>{AboutTexts.terms}</span>
            <img className="support-row-arrow" src="assets/jiantou.png" alt="" />
          </button>
          <Egg
            tapCount={5}
            intervalMs={1000}
            onTrigger={() => inBackground(state.resetCache(), 'cache reset')}
          >
            <div className="support-row" role="group" aria-label={AboutTexts.version}>
              <span>{AboutTexts.version}</span>
              <span className="about-row-value">V{state.version}</span>
            </div>
          </Egg>
          {state.canSignOut && (
            <button type="button" className="about-sign-out" onClick={signOut}>
              {AboutTexts.signOut}
            </button>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
