// The home frame at "/": the three main pages under their tabs, and the app's background work
// (start-up sequence, the one-second tunnel poll, the network monitor). It stays at the bottom of
// the navigation stack for the whole run.
import { IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useModel } from '../../hooks/use_model.tsx';
import { AppModel } from '../../models/app_model.ts';
import { PlanModel } from '../../models/plan_model.ts';
import { ServerModel } from '../../models/server_model.ts';
import { UserModel } from '../../models/user_model.ts';
import { ServerService } from '../../service/server_service.ts';
import { UserService } from '../../service/user_service.ts';
import { AppAlert } from '../../utils/appalert.tsx';
import { NetworkState } from '../../utils/network_state.ts';
import { SharedPreferencesUtil } from '../../utils/shared_preferences_util.ts';
import { HOME_BACK_PRIORITY, onBackAction } from './back_action.ts';
import { HomePageState } from './home_page_state.ts';
import { HOME_TAB_PAGES, useMountedTabPages } from './home_tab_pages.tsx';
import { HomeTabs } from './home_tabs.tsx';
import { showUpdateDialog } from './update_dialog.tsx';
import { inBackground } from '../../utils/background.ts';
import { HttpUtil } from '../../utils/http_util.ts';
import { showLightStatusBarContent } from '../../utils/status_bar.ts';
import './home_page.css';

interface FrameModels {
  appModel: AppModel;
  userModel: UserModel;
  serverModel: ServerModel;
  planModel: PlanModel;
}

function createHomePageState(models: FrameModels): HomePageState {
  return new HomePageState({
    network: NetworkState,
    prefs: SharedPreferencesUtil.getInstance(),
    userService: new UserService(),
    serverService: new ServerService(),
    ...models,
    toast: (message) => AppAlert.toast(message, 'longBottom'),
    notice: (message) => AppAlert.toast(message, 'standard'),
    showUpdate: showUpdateDialog,
  });
}

/** The frame's state whose first run main started before the first render; the frame takes it over. */
let startedEarly: HomePageState | undefined;

/**
 * Starts the start-up sequence's first run as soon as the stored user is loaded, so that its
 * network work goes on alongside the first render instead of after the frame has mounted. The
 * frame then takes this state over and does not start the run again.
 */
export function startHomeSequence(models: FrameModels): void {
  // The sign-in waits for the device facts: they are asked together with the network check.
  HttpUtil.prefetchRequestFacts();
  startedEarly = createHomePageState(models);
  inBackground(startedEarly.getInitData(), 'start-up sequence');
}

/** The frame's background work, started once when the frame opens and stopped when it closes. */
function useHomePageState(): HomePageState {
  const appModel = useModel(AppModel, { listen: false });
  const userModel = useModel(UserModel, { listen: false });
  const serverModel = useModel(ServerModel, { listen: false });
  const planModel = useModel(PlanModel, { listen: false });
  const [frame] = useState(() => {
    const early = startedEarly;
    startedEarly = undefined;
    return {
      state: early ?? createHomePageState({ appModel, userModel, serverModel, planModel }),
      runStarted: early !== undefined,
    };
  });
  useEffect(() => {
    const { state } = frame;
    inBackground(state._checkInitialConnection(), 'network state');
    const stopMonitoring = state._startMonitoring();
    state.createTimer();
    if (!frame.runStarted) inBackground(state.getInitData(), 'start-up sequence');
    frame.runStarted = false;
    return () => {
      stopMonitoring();
      state.cancelTimer();
    };
  }, [frame]);
  return frame.state;
}

export function HomePage() {
  useHomePageState();
  const appModel = useModel(AppModel);
  const serverModel = useModel(ServerModel, { listen: false });
  // The tunnel service gets a valid configuration before anyone connects.
  useEffect(() => {
    appModel.setConfigProxies(serverModel);
  }, [appModel, serverModel]);
  // The frame is dark behind the status bar.
  useEffect(() => inBackground(showLightStatusBarContent(), 'status bar style'), []);

  // Back on the bottom screen sends the app to the background instead of closing it.
  const atHome = useLocation().pathname === '/';
  useEffect(() => {
    if (!atHome) return;
    return onBackAction(HOME_BACK_PRIORITY, () => inBackground(appModel.backDesktop(), 'back to desktop'));
  }, [atHome, appModel]);

  const currentPage = appModel.pageController.page;
  const isMounted = useMountedTabPages(currentPage);
  return (
    <IonPage className="home-page" role="region" aria-label="首页">
      <div className="home-pages">
        {HOME_TAB_PAGES.map((Page, index) => (
          <div key={index} className="home-tab-page" hidden={index !== currentPage}>
            {isMounted(index) && <Page />}
          </div>
        ))}
      </div>
      <HomeTabs currentIndex={appModel.currentIndex} onSelect={(index) => appModel.jumpToPage(index)} />
    </IonPage>
  );
}
