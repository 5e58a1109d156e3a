// Start-up, in its fixed order: the request facts asked in the background, the settings store, the
// five models, the stored user, the home frame's start-up sequence, the desktop window, the
// app-services client, then the UI, which mounts the app. This module and what it imports carry no
// React or Ionic: the page runs it as soon as its own small chunk is in, and the sign-in is under
// way while the browser still compiles the UI's chunk (./app_mount.tsx, which index.html asks for
// at once).
import { inBackground } from './utils/background.ts';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme/variables.css';
import './theme/app.css';
import './theme/app_shell.css';
import { createModels } from './models/models.ts';
import { startHomeSequence, type SequenceUi } from './pages/home/home_sequence.ts';
import { DesktopWindow } from './plugins/desktop_window/index.ts';
import { RoutePaths } from './router/route_paths.ts';
import { initAppServices } from './startup/outside_services.ts';
import { HttpUtil } from './utils/http_util.ts';
import { SP } from './utils/sp.ts';
import { dropShell } from './utils/app_shell_picture.ts';
import { currentDesktopOs, isAndroid, isIOS } from './utils/util.ts';
import { WindowSizeService } from './utils/windows_size.ts';
import type { AppPlatform } from './app_options.ts';

function platform(): AppPlatform {
  if (isAndroid()) return 'android';
  if (isIOS()) return 'ios';
  return currentDesktopOs() ?? 'web';
}

/** Without a settings store or the UI nothing can run; say so instead of leaving the window blank. */
function showFatal(message: string, error: unknown): void {
  console.log('start-up failed:', String(error));
  dropShell();
  const text = document.createElement('p');
  text.className = 'fatal-start';
  text.textContent = message;
  document.getElementById('root')?.replaceChildren(text);
}

export async function main(): Promise<void> {
  const ui = import('./app_mount.tsx');
  // Awaited only at the end; a failure then shows there, not as an unhandled rejection before.
  ui.catch(() => undefined);
  // The sequence's toasts and dialogs wait for the UI.
  const whenUi = (show: (loaded: SequenceUi) => void, what: string) =>
    inBackground(
      ui.then((loaded) => show(loaded.sequenceUi)),
      what,
    );
  const sequenceUi: SequenceUi = {
    toast: (message) => whenUi((loaded) => loaded.toast(message), 'toast'),
    notice: (message) => whenUi((loaded) => loaded.notice(message), 'toast'),
    showUpdate: (offer) => whenUi((loaded) => loaded.showUpdate(offer), 'update dialog'),
  };

  // The sign-in waits for the facts every request carries (device identity, app version): they
  // are asked of the platform while the settings store opens, not after it.
  HttpUtil.prefetchRequestFacts();
  try {
    await SP.init();
  } catch (error) {
    showFatal('无法打开本地设置，请重新启动应用。', error);
    return;
  }

  const models = createModels();

  try {
    await models.userModel.refreshData();
  } catch (error) {
    // A stored record that does not read leaves the user as created; the home frame signs in again.
    console.log('stored user not loaded:', String(error));
  }
  // Only when the app opens on the home frame: a screen opened by its own address (the test
  // screens) has no frame under it, and so no start-up sequence. A warm start draws the node the
  // last run selected at once; the sequence's list replaces it.
  if (location.pathname === RoutePaths.home) {
    await models.serverModel.restoreStoredSelection();
    startHomeSequence(models, sequenceUi);
  }

  const os = currentDesktopOs();
  if (os) {
    inBackground(new WindowSizeService(DesktopWindow, os).initialize(), 'window sizing');
  }

  await initAppServices(platform());

  let loaded: Awaited<typeof ui>;
  try {
    loaded = await ui;
  } catch (error) {
    showFatal('无法载入应用界面，请重新启动应用。', error);
    return;
  }
  await loaded.mountApp(models);
}

inBackground(main(), 'start-up');
