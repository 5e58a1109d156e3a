// "设置": the connection preferences, and on Android the entry to the per-app list.
import { IonContent, IonPage, IonToggle } from '@ionic/react';
import { useEffect } from 'react';
import { usePageState } from '../../hooks/use_page_state.ts';
import { NavigatorUtil } from '../../utils/navigator_util.ts';
import { SharedPreferencesUtil } from '../../utils/shared_preferences_util.ts';
import { hasPerAppExclusion, isDesktop, isLinux } from '../../utils/util.ts';
import { TitleBar } from '../../widget/title_bar.tsx';
import { SettingPageState, switchesFor } from './setting_page_state.ts';
import { StartAtLoginState } from './start_at_login_state.ts';
import { AllTrafficState } from './all_traffic_state.ts';
import { StartAtLogin, allTrafficAvailability } from '../../utils/desktop_shell.ts';
import { AppAlert } from '../../utils/appalert.tsx';
import { inBackground } from '../../utils/background.ts';
import '../../widget/support_rows.css';

/**
 * Draws the rows from three state models, each loaded once the page has rendered and changed
 * through its own set. Row conditions use the platform checks of the effect below, so a row that
 * shows is also loaded. Each toggle takes its position from its model; the all-traffic one is
 * disabled only while it is off and missing holds a reason, so a stored 1 on a host without
 * support can still be turned off.
 */
export default function SettingPage() {
  const state = usePageState(() => new SettingPageState(SharedPreferencesUtil.getInstance()));
  // The spread supplies get and set as own properties of StartAtLogin; methods living on a
  // prototype would not be copied. When set rejects, the model catches the error, moves the switch
  // back and reports the reason through toast.
  const startAtLogin = usePageState(
    () =>
      new StartAtLoginState({ ...StartAtLogin, toast: (message) => AppAlert.toast(message, 'standard', 4) }),
  );
  const allTraffic = usePageState(() => {
    const store = SharedPreferencesUtil.getInstance();
    return new AllTrafficState({
      availability: allTrafficAvailability,
      // The arrow functions call getInt and setInt on the store itself; passing the bare methods
      // would lose their this.
      getInt: (key) => store.getInt(key),
      setInt: (key, value) => store.setInt(key, value),
    });
  });
  // Effects run after the first render, so the switches first show the models' initial values:
  // off, except setSystemProxy, which starts on. The loads don't wait for one another, and a new
  // identity of any listed model runs them all again.
  useEffect(() => {
    // Reads every switch, including the desktop-only one where its row is hidden.
    inBackground(state.load(), 'settings');
    if (isDesktop()) inBackground(startAtLogin.load(), 'start at login');
    // Availability and the stored value are awaited together: if either fails, on and missing both
    // keep their earlier values.
    if (isLinux()) inBackground(allTraffic.load(), 'all traffic');
  }, [state, startAtLogin, allTraffic]);

  return (
    <IonPage className="setting-page">
      <TitleBar title="设置" />
      <IonContent>
        <div className="support-rows">
          {hasPerAppExclusion() && (
            <button
              type="button"
              className="support-row"
              onClick={() => inBackground(NavigatorUtil.goAppList(), 'opening the app list')}
            >
              <span>分应用加速</span>
              <img className="support-row-arrow" src="assets/jiantou.png" alt="" />
            </button>
          )}
          {switchesFor(isDesktop()).map(({ key, label }) => (
            <div key={key} className="support-row">
              <span>{label}</span>
              <IonToggle
                aria-label={label}
                checked={state.isOn(key)}
                onIonChange={(event) => inBackground(state.set(key, event.detail.checked), label)}
              />
            </div>
          ))}
          {isDesktop() && (
            <div className="support-row">
              <span>开机自动启动</span>
              <IonToggle
                aria-label="开机自动启动"
                checked={startAtLogin.on}
                onIonChange={(event) => inBackground(startAtLogin.set(event.detail.checked), '开机自动启动')}
              />
            </div>
          )}
          {isLinux() && (
            <div className="support-row">
              <span className="support-row-label">
                接管全部流量
                <small className="support-row-note">
                  {allTraffic.missing ?? '所有程序（含不走系统代理的）经加速通道，下次连接时生效'}
                </small>
              </span>
              <IonToggle
                aria-label="接管全部流量"
                checked={allTraffic.on}
                // Off and impossible here: it cannot be turned on; on, it can always be turned off.
                disabled={!allTraffic.on && allTraffic.missing !== undefined}
                onIonChange={(event) => inBackground(allTraffic.set(event.detail.checked), '接管全部流量')}
              />
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
