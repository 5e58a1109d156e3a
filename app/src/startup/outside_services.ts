// The two outside clients of start-up. Both only initialise from settings and send nothing unless
// configured: the app-services client needs an API key, the crash reporter a data-source name.
// A failure here is logged and never stops start-up.
import * as Sentry from '@sentry/react';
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

/** Starts the crash and performance reporter, then runs the app inside it. */
export function startCrashReporter(appRunner: () => void): Promise<void> {
  try {
    Sentry.init({ dsn: AppSettings.crashReporterDsn || undefined, tracesSampleRate: 1.0 });
  } catch (error) {
    console.log('crash reporter: not started:', String(error));
  }
  appRunner();
  return Promise.resolve();
}

/** Hands errors that escape React's own handling to the reporter. */
export const reportUncaughtError = Sentry.reactErrorHandler();
