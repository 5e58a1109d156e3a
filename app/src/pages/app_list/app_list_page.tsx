// "加速应用列表": the installed apps, each marked as going through the tunnel or bypassing it. A tap
// switches the app; the choice takes effect at the next connect.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { usePageState } from '../../hooks/use_page_state.ts';
import { AppAlert } from '../../utils/appalert.tsx';
import { installedApps } from '../../utils/installed_apps.ts';
import { SettingsKeys } from '../../utils/settings_keys.ts';
import { SharedPreferencesUtil } from '../../utils/shared_preferences_util.ts';
import { ListRow } from '../../widget/list_row.tsx';
import { TitleBar } from '../../widget/title_bar.tsx';
import { LoadingView } from '../../widgets/loading_view.tsx';
import { AppListPageState, AppListTexts } from './app_list_page_state.ts';
import './app_list_page.css';
import { inBackground } from '../../utils/background.ts';

/**
 * A function rather than a constant, so the instance is fetched when a setting is read or written,
 * not when the module loads.
 */
const prefs = () => SharedPreferencesUtil.getInstance();

export default function AppListPage() {
  // The page supplies storage, indicator and toast as plain functions, which lets AppListPageState
  // run in tests without a screen. Reading and writing must use the same key, or the choices would
  // be lost at the next load.
  const state = usePageState(
    () =>
      new AppListPageState({
        installedApps,
        readExcluded: () => prefs().getString(SettingsKeys.notAllowAppList),
        // toggle does not wait for this promise, so the row changes its marker before the list is
        // stored.
        writeExcluded: (text) => prefs().setString(SettingsKeys.notAllowAppList, text),
        loading: LoadingView.singleton,
        showError: (message) => AppAlert.toast(message, 'longCenter'),
      }),
  );
  // Loading starts after the first render, which shows an empty list; the rows appear when the
  // state notifies. The effect depends on the state object, so it does not run again on ordinary
  // renders.
  useEffect(() => {
    inBackground(state.load(), 'per-app list');
  }, [state]);

  return (
    <IonPage className="app-list-page">
      <TitleBar title={AppListTexts.title} />
      <IonContent>
        <div className="app-list" role="list" aria-label={AppListTexts.title}>
          {state.apps.map((app, index) => {
            // The stored list names the apps left out, so the meaning is reversed for the marker:
            // a listed app gets the unselected picture and "不加速", an unlisted one the selected
            // picture and "加速".
            const excluded = state.isExcluded(app.packageName);
            // The index is part of the key so that keys stay distinct even if a package name
            // occurs twice.
            return (
              <ListRow key={`${app.packageName}-${index}`} onTap={() => state.toggle(app.packageName)}>
                <span className="app-row-text">
                  <span className="app-row-name">{app.appName}</span>
                  <span className="app-row-package">{app.packageName}</span>
                </span>
                <img
                  className="app-row-marker"
                  src={excluded ? 'assets/server_item_notsel.png' : 'assets/server_item_sel.png'}
                  alt={excluded ? '不加速' : '加速'}
                />
              </ListRow>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}
