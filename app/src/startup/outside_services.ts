// The two outside clients of start-up. Both only initialise from settings and send nothing unless
// configured: the app-services client needs an API key, the crash reporter a data-source name.
// A failure here is logged and never stops start-up.
import type { RootOptions } from 'react-dom/client';
import { appServicesOptions, type AppPlatform } from '../app_options.ts';
import { AppSettings } from '../utils/app_settings.ts';

/** The client is loaded only when configured, so an unconfigured build does not carry it at start. */
export async function initAppServices(platform: AppPlatform): Promise<void> {
  try {
    const options = appServicesOptions(platform);
    if (!options?.apiKey) return;
    const { initializeApp } = await import('firebase/app');
    initializeApp(options);
  } catch (error) {
    console.log('app services: not initialised:', String(error));
  }
}

/** How the root hands errors that escape React's own handling on; React's default without a reporter. */
export type UncaughtErrorHandler = RootOptions['onUncaughtError'];

/**
 * Starts the crash and performance reporter, then runs the app inside it, handing the runner the
 * reporter's handler for uncaught errors. Without a data-source name the reporter would send
 * nothing, so it is not even loaded and the app runs at once.
 */
export async function startCrashReporter(
  appRunner: (onUncaughtError: UncaughtErrorHandler) => void,
): Promise<void> {
  const dsn = AppSettings.crashReporterDsn;
  if (!dsn) return appRunner(undefined);
  let onUncaughtError: UncaughtErrorHandler;
  try {
    const Sentry = await import('@sentry/react');
    Sentry.init({ dsn, tracesSampleRate: 1.0 });
    onUncaughtError = Sentry.reactErrorHandler();
  } catch (error) {
    console.log('crash reporter: not started:', String(error));
  }
  appRunner(onUncaughtError);
}
