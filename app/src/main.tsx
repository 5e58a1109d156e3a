// Start-up, in its fixed order: the UI binding, the settings store, the five models, the stored
// user, the desktop window, the app-services client, then the crash reporter, which mounts the app.
// The home frame's start-up sequence starts right after the stored user (and the stored node) are
// loaded, so that its network work runs alongside the first render.
import { inBackground } from './utils/background.ts';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme/variables.css';
import './theme/app.css';
import './theme/app_shell.css';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { ModelScopes } from './hooks/use_model.tsx';
import { createModels } from './models/models.ts';
import { NimboApp } from './nimbo_app.tsx';
import { startHomeSequence } from './pages/home/home_page.tsx';
import { DesktopWindow } from './plugins/desktop_window/index.ts';
import { RoutePaths } from './router/route_paths.ts';
import { slideFromRight } from './router/slide_animation.ts';
import { initAppServices, startCrashReporter } from './startup/outside_services.ts';
import { SP } from './utils/sp.ts';
import { dropShell, takeOverFromShell } from './utils/app_shell_picture.ts';
import { currentDesktopOs, isAndroid, isIOS } from './utils/util.ts';
import { WindowSizeService } from './utils/windows_size.ts';
import type { AppPlatform } from './app_options.ts';

function platform(): AppPlatform {
  if (isAndroid()) return 'android';
  if (isIOS()) return 'ios';
  return currentDesktopOs() ?? 'web';
}

/** Without a settings store nothing can run; say so instead of leaving the window blank. */
function showFatal(error: unknown): void {
  console.log('start-up failed:', String(error));
  dropShell();
  const message = document.createElement('p');
  message.className = 'fatal-start';
  message.textContent = '无法打开本地设置，请重新启动应用。';
  document.getElementById('root')?.replaceChildren(message);
}

export async function main(): Promise<void> {
  setupIonicReact({ navAnimation: slideFromRight });

  try {
    await SP.init();
  } catch (error) {
    showFatal(error);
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
    startHomeSequence(models);
  }

  const os = currentDesktopOs();
  if (os) {
    inBackground(new WindowSizeService(DesktopWindow, os).initialize(), 'window sizing');
  }

  await initAppServices(platform());

  await startCrashReporter((onUncaughtError) => {
    const root = createRoot(document.getElementById('root')!, { onUncaughtError });
    // Built in one go, with or without a stored node: the outlet mounts the dashboard in a second,
    // blocking pass anyway, and a first pass that yields to every answer of the start-up sequence
    // only finished later (alternating starts: 4 % slower to the first node than this).
    root.render(
      <ModelScopes models={models}>
        <NimboApp />
      </ModelScopes>,
    );
    takeOverFromShell();
  });
}

inBackground(main(), 'start-up');
