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
import { HOME_BACK_PRIORITY, onBackAction } from './back_action.ts';
import type { HomePageState } from './home_page_state.ts';
import { createHomePageState, takeStartedSequence } from './home_sequence.ts';
import { sequenceUi } from './sequence_ui.ts';
import { HOME_TAB_PAGES, useMountedTabPages } from './home_tab_pages.tsx';
import { HomeTabs } from './home_tabs.tsx';
import { inBackground } from '../../utils/background.ts';
import { showLightStatusBarContent } from '../../utils/status_bar.ts';
import './home_page.css';

/** The frame's background work, started once when the frame opens and stopped when it closes. */
function useHomePageState(): HomePageState {
  const appModel = useModel(AppModel, { listen: false });
  const userModel = useModel(UserModel, { listen: false });
  const serverModel = useModel(ServerModel, { listen: false });
  const planModel = useModel(PlanModel, { listen: false });
  const [frame] = useState(() => {
    const early = takeStartedSequence();
    return {
      state: early ?? createHomePageState({ appModel, userModel, serverModel, planModel }, sequenceUi),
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
