// The app's built-in settings in one place. Defaults point at the embedded reference backend;
// a build overrides them with VITE_* variables, and the desktop host or a test page may set
// `globalThis.__APP_SETTINGS__` before the app starts. Tests call `configureAppSettings`.
import {
  DEFAULT_BACKEND_ORIGIN,
  DEVICE_ID_MIXING,
  ENTRY_LIST_IV,
  ENTRY_LIST_KEY,
  PAYLOAD_IV,
} from '@chengwa/shared/protocol_settings.ts';

export interface AppSettingsValues {
  payloadIv: string;
  entryListKey: string;
  entryListIv: string;
  /** PEM (SubjectPublicKeyInfo) of the backend's RSA key; the reference backend makes its own pair. */
  rsaPublicKey: string;
  deviceIdMixing: number;
  /** Base address used until discovery or the stored "baseUrl" replaces it. */
  defaultBaseUrl: string;
  /** Address of the encrypted entry list file. */
  entryListUrl: string;
  /** A public page whose answer is HTML, used to tell a dead network from a dead backend. */
  probeUrl: string;
  customerServiceEmail: string;
  /** The web directory page shown when the remote configuration has no popularUrl. */
  directoryUrl: string;
  /** Public invitation page, ending in "?i="; the QR code holds it followed by the user's code. */
  inviteLinkBase: string;
  testNodeHost: string;
  testNodePassword: string;
  /** Data-source name of the crash reporter; empty means nothing is reported. */
  crashReporterDsn: string;
  /** Package name, version and build number reported by a plain browser tab, which has no installed app. */
  webPackageName: string;
  webVersion: string;
  webBuildNumber: string;
  /**
   * Development only: the screens and the connect behave as on Android where only Android differs
   * (the per-app list and its row in the settings), with the installed-apps stand-in's list.
   */
  devPretendAndroid: boolean;
  /** Limits of every backend request (10 s each; tests shorten them). */
  httpConnectTimeoutMs: number;
  httpReceiveTimeoutMs: number;
  /** Option sets of the cloud app-services client per platform; an empty apiKey leaves it uninitialised. */
  appServices: AppServicesSettings;
}

export interface AppServicesSettings {
  /** Shared by every project. */
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  android: { apiKey: string; appId: string };
  ios: { apiKey: string; appId: string; iosBundleId: string };
  macos: { apiKey: string; appId: string; iosBundleId: string };
  /** The web application's set, used on Windows. */
  windows: { apiKey: string; appId: string; authDomain: string; measurementId: string };
}

type Overrides = Partial<AppSettingsValues>;

declare global {
  var __APP_SETTINGS__: Overrides | undefined;
}

function fromBuildEnv(): Overrides {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const out: Overrides = {};
  if (env.VITE_RSA_PUBLIC_KEY) out.rsaPublicKey = env.VITE_RSA_PUBLIC_KEY;
  if (env.VITE_DEFAULT_BASE_URL) out.defaultBaseUrl = env.VITE_DEFAULT_BASE_URL;
  if (env.VITE_ENTRY_LIST_URL) out.entryListUrl = env.VITE_ENTRY_LIST_URL;
  if (env.VITE_PROBE_URL) out.probeUrl = env.VITE_PROBE_URL;
  if (env.VITE_INVITE_LINK_BASE) out.inviteLinkBase = env.VITE_INVITE_LINK_BASE;
  if (env.VITE_DIRECTORY_URL) out.directoryUrl = env.VITE_DIRECTORY_URL;
  if (env.VITE_DEV_PRETEND_ANDROID === '1') out.devPretendAndroid = true;
  return out;
}

const defaults: AppSettingsValues = {
  payloadIv: PAYLOAD_IV,
  entryListKey: ENTRY_LIST_KEY,
  entryListIv: ENTRY_LIST_IV,
  rsaPublicKey: '',
  deviceIdMixing: DEVICE_ID_MIXING,
  defaultBaseUrl: DEFAULT_BACKEND_ORIGIN,
  entryListUrl: `${DEFAULT_BACKEND_ORIGIN}/dev/entry-list.txt`,
  probeUrl: `${DEFAULT_BACKEND_ORIGIN}/dev/probe.html`,
  customerServiceEmail: 'support@chengwa.example',
  directoryUrl: `${DEFAULT_BACKEND_ORIGIN}/hot`,
  inviteLinkBase: `${DEFAULT_BACKEND_ORIGIN}/pages/invite/index.html?i=`,
  testNodeHost: '127.0.0.1',
  testNodePassword: '',
  crashReporterDsn: '',
  webPackageName: 'com.chengwa.accelerator',
  webVersion: '1.0.0',
  webBuildNumber: '1',
  devPretendAndroid: false,
  httpConnectTimeoutMs: 10_000,
  httpReceiveTimeoutMs: 10_000,
  appServices: {
    messagingSenderId: '',
    projectId: '',
    storageBucket: '',
    android: { apiKey: '', appId: '' },
    ios: { apiKey: '', appId: '', iosBundleId: '' },
    macos: { apiKey: '', appId: '', iosBundleId: '' },
    windows: { apiKey: '', appId: '', authDomain: '', measurementId: '' },
  },
};

/** The settings in force: defaults, then the build, then what the host injected. */
export const AppSettings: AppSettingsValues = {
  ...defaults,
  ...fromBuildEnv(),
  ...(globalThis.__APP_SETTINGS__ ?? {}),
};

/** Replaces some settings for the rest of the run (tests, and hosts that learn values late). */
export function configureAppSettings(overrides: Overrides): void {
  Object.assign(AppSettings, overrides);
}
