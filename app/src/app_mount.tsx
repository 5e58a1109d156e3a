// The UI's half of start-up: Ionic's setup and the crash reporter, which mounts the app on the
// models main has loaded. main imports this module once the sign-in is under way.
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { ModelScopes } from './hooks/use_model.tsx';
import type { Models } from './models/models.ts';
import { NimboApp } from './nimbo_app.tsx';
import { slideFromRight } from './router/slide_animation.ts';
import { startCrashReporter } from './startup/outside_services.ts';
import { takeOverFromShell } from './utils/app_shell_picture.ts';

export { sequenceUi } from './pages/home/sequence_ui.ts';

export async function mountApp(models: Models): Promise<void> {
  setupIonicReact({ navAnimation: slideFromRight });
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
