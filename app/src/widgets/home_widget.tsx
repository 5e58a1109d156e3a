// The dashboard: logo, banners, the smart/global switch, the connection time, the power button,
// the selected node and the web directory.
import { IonToggle } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useModel } from '../hooks/use_model.tsx';
import { AppModel } from '../models/app_model.ts';
import { PlanModel } from '../models/plan_model.ts';
import { ServerModel } from '../models/server_model.ts';
import { UserModel } from '../models/user_model.ts';
import { AppAlert } from '../utils/appalert.tsx';
import { AppSettings } from '../utils/app_settings.ts';
import { AppTool } from '../utils/apptool.tsx';
import { NavigatorUtil } from '../utils/navigator_util.ts';
import { SettingsKeys } from '../utils/settings_keys.ts';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util.ts';
import { BannerCarousel } from './banner_carousel.tsx';
import { useDashboardPicture } from './dashboard_picture.ts';
import { ElapsedTicker, nowInSeconds } from './elapsed_time.ts';
import { HomeWeb } from './home_web.tsx';
import { LogoBar } from './logo_bar.tsx';
import { powerButtonDecision, type PowerDecision } from './power_gates.ts';
import { SelectLocation } from './select_location.tsx';
import { TunnelStatusLine, useExpiryReminder, useTunnelToasts } from './tunnel_status.tsx';
import { WaterRipple } from './water_ripple.tsx';
import { inBackground } from '../utils/background.ts';
import { onTrayPower, showAppWindow } from '../utils/desktop_shell.ts';
import './home_widget.css';

const log = (what: string) => (error: unknown) => console.log(`${what} failed:`, String(error));
const prefs = () => SharedPreferencesUtil.getInstance();
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function toLogin(): void {
  NavigatorUtil.goLogin();
}

/** Stores the mode, and while connected reconnects so that the new mode takes effect. */
async function setGlobalModeBool(appModel: AppModel, smart: boolean): Promise<void> {
  inBackground(prefs().setInt(SettingsKeys.globalMode, smart ? 0 : 1), 'storing the mode');
  if (!appModel.status) return;
  await appModel.togglePowerButton();
  await wait(2000);
  await appModel.togglePowerButton();
}

/**
 * The connection time, from the stored start time read on every tick. The dashboard is redrawn on
 * every tick, which also shows a refill of the banner lists. The ticks start again whenever the
 * tunnel flag changes, so the time counts from the moment "已连接" shows.
 */
function useElapsedText(appModel: AppModel): string {
  const [text, setText] = useState('00:00:00');
  const [, redraw] = useState(0);
  const connected = appModel.status;
  useEffect(() => {
    const ticker = new ElapsedTicker({
      connected: () => appModel.status,
      readStart: () => prefs().getInt(SettingsKeys.vpnStartTime),
      nowSeconds: nowInSeconds,
      changed: setText,
    });
    // The first tick only sets the time: the dashboard was just drawn, a redraw now would build it twice.
    setText(ticker.tick());
    const timer = setInterval(() => {
      redraw((ticks) => ticks + 1);
      setText(ticker.tick());
    }, 1000);
    return () => clearInterval(timer);
  }, [appModel, connected]);
  return text;
}

export function HomeWidget() {
  const appModel = useModel(AppModel);
  const userModel = useModel(UserModel);
  const serverModel = useModel(ServerModel);
  const planModel = useModel(PlanModel, { listen: false });
  const [smartMode, setSmartMode] = useState(true);
  const elapsed = useElapsedText(appModel);
  useTunnelToasts(appModel, serverModel);
  useExpiryReminder(userModel);

  useEffect(() => {
    prefs()
      .getInt(SettingsKeys.globalMode)
      .then((mode) => setSmartMode((mode ?? 0) === 0), log('globalMode'));
    inBackground(
      prefs()
        .getInt(SettingsKeys.autoConnect)
        .then((auto) => {
          // Auto-connect skips the power button's gates, but not the wait for this run's list.
          if (auto === 1)
            return serverModel.storedSelectionSettled().then(() => appModel.togglePowerButton());
        }),
      'auto-connect',
    );
  }, [appModel, serverModel]);

  const onModeChange = (smart: boolean) => {
    setSmartMode(smart);
    inBackground(setGlobalModeBool(appModel, smart), 'mode switch');
  };

  const decide = () =>
    powerButtonDecision({
      isLogin: userModel.isLogin,
      hasSelectedNode: serverModel.selectServerEntity !== undefined,
      user: userModel.user,
      connected: appModel.status,
      notLoggedInMessage: serverModel.config?.connNodeIsNotLoginIn,
      customerServiceEmail: AppSettings.customerServiceEmail,
      now: new Date(),
    });

  // The node a warm start shows from the store may be stale (no password since a membership
  // change): a connect waits for this run's list and is decided on what it brought. Taps while
  // it waits change nothing.
  const waitingForList = useRef(false);
  /** `fromTray`: the tray menu's entry, whose refusals bring the hidden window forward to be seen. */
  const onPower = (fromTray = false) => {
    const decision = decide();
    if (decision.kind === 'askLogin' || appModel.status || !serverModel.selectionFromStore) {
      act(decision, fromTray);
      return;
    }
    if (waitingForList.current) return;
    waitingForList.current = true;
    inBackground(
      serverModel.storedSelectionSettled().then(() => {
        waitingForList.current = false;
        act(decide(), fromTray);
      }),
      'power button',
    );
  };

  const act = (decision: PowerDecision, fromTray: boolean) => {
    if (fromTray && decision.kind !== 'toggle') showAppWindow();
    if (decision.kind === 'askLogin') AppTool.showCenterTipsAlter(toLogin, decision.title, decision.message);
    else if (decision.kind === 'toast') AppAlert.toast(decision.message, 'standard');
    // The service words its refusals for the user ("本地端口 1080 已被占用").
    else
      inBackground(
        appModel.togglePowerButton().catch((error: unknown) => {
          if (fromTray) showAppWindow();
          AppAlert.toast(error instanceof Error ? error.message : String(error), 'standard', 4);
          throw error;
        }),
        'power button',
      );
  };

  const trayPress = useRef(onPower);
  trayPress.current = onPower;
  useEffect(() => onTrayPower(() => trayPress.current(true)), []);

  const widget = useRef<HTMLDivElement>(null);
  useDashboardPicture(widget, appModel.status, [
    serverModel.selectServerEntity,
    smartMode,
    planModel.bannerImages,
    appModel.currentIndex,
  ]);

  return (
    <div className="home-widget" ref={widget}>
      <LogoBar />
      <BannerCarousel images={planModel.bannerImages} links={planModel.bannerLinks} />
      <div className="mode-switch">
        <IonToggle
          checked={smartMode}
          onIonChange={(event) => onModeChange(event.detail.checked)}
          labelPlacement="start"
          justify="end"
        >
          {smartMode ? '智能模式' : '全局模式'}
        </IonToggle>
      </div>
      <div className="elapsed-time" aria-label="连接时长">
        {elapsed}
      </div>
      <TunnelStatusLine appModel={appModel} />
      <button
        type="button"
        className="power-button"
        aria-label={appModel.status ? '断开连接' : '连接'}
        aria-pressed={appModel.status}
        onClick={() => onPower()}
      >
        {appModel.status ? (
          <img src="assets/stopvpn.png" alt="" draggable={false} />
        ) : (
          <>
            <WaterRipple size={200} running={serverModel.selectServerEntity !== undefined} />
            <img src="assets/startvpn.png" alt="" draggable={false} />
          </>
        )}
      </button>
      <div className="home-bars">
        <SelectLocation />
        <HomeWeb />
      </div>
    </div>
  );
}
