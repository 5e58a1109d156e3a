// Everything that crosses between the app page and the host: each plugin's methods with their
// arguments and answers, and the events the host sends. The page script and the host both follow
// this one table; plugin types come from the plugins' own definitions.
import type { AppInfo, AppState } from '@capacitor/app';
import type { OpenOptions } from '@capacitor/browser';
import type { ReadResult, WriteOptions } from '@capacitor/clipboard';
import type {
  BatteryInfo,
  DeviceId,
  DeviceInfo,
  GetLanguageCodeResult,
  LanguageTag,
} from '@capacitor/device';
import type { ConnectionStatus } from '@capacitor/network';
import type {
  ConfigureOptions,
  GetOptions,
  GetResult,
  KeysResult,
  MigrateResult,
  RemoveOptions,
  SetOptions,
} from '@capacitor/preferences';
import type {
  DesktopWindowPlugin,
  Rect,
  WindowInfo,
  WindowSize,
} from '../../../app/src/plugins/desktop_window/definitions.ts';
import type {
  DesktopHttpAnswer,
  DesktopHttpRequest,
} from '../../../app/src/plugins/desktop_http/definitions.ts';
import type { BundleValue, MachineId } from '../../../app/src/plugins/device_extras/definitions.ts';
import type {
  GalleryPermissions,
  SaveImageOptions,
  SaveImageResult,
} from '../../../app/src/plugins/gallery/definitions.ts';
import type {
  BooleanAnswer,
  NotAllowedAppOptions,
  TextAnswer,
  TunnelConfigurationOptions,
} from '../../../app/src/plugins/vpn_manager/definitions.ts';
import type {
  EvaluateOptions,
  NavigationDecision,
  NavigationRequestedEvent,
  OpenWebViewOptions,
  PageFinishedEvent,
  SetFrameOptions,
  WebViewRef,
} from '../../../app/src/plugins/web_view/definitions.ts';

/** One method: what the page sends and what the host answers. */
interface Method<Args, Answer> {
  args: Args;
  answer: Answer;
}
type NoArgs = Record<string, never>;

export interface HostMethods {
  Preferences: {
    configure: Method<ConfigureOptions, void>;
    get: Method<GetOptions, GetResult>;
    set: Method<SetOptions, void>;
    remove: Method<RemoveOptions, void>;
    clear: Method<NoArgs, void>;
    keys: Method<NoArgs, KeysResult>;
    migrate: Method<NoArgs, MigrateResult>;
    removeOld: Method<NoArgs, void>;
  };
  SecureStoragePlugin: {
    get: Method<{ key: string }, { value: string }>;
    set: Method<{ key: string; value: string }, { value: boolean }>;
    remove: Method<{ key: string }, { value: boolean }>;
    keys: Method<NoArgs, { value: string[] }>;
    clear: Method<NoArgs, { value: boolean }>;
    getPlatform: Method<NoArgs, { value: string }>;
  };
  Device: {
    getId: Method<NoArgs, DeviceId>;
    getInfo: Method<NoArgs, DeviceInfo>;
    getBatteryInfo: Method<NoArgs, BatteryInfo>;
    getLanguageCode: Method<NoArgs, GetLanguageCodeResult>;
    getLanguageTag: Method<NoArgs, LanguageTag>;
  };
  App: {
    getInfo: Method<NoArgs, AppInfo>;
    getState: Method<NoArgs, AppState>;
    exitApp: Method<NoArgs, void>;
    minimizeApp: Method<NoArgs, void>;
  };
  Network: {
    getStatus: Method<NoArgs, ConnectionStatus>;
  };
  Browser: {
    open: Method<OpenOptions, void>;
    close: Method<NoArgs, void>;
  };
  Clipboard: {
    write: Method<WriteOptions, void>;
    read: Method<NoArgs, ReadResult>;
  };
  DesktopWindow: {
    [M in keyof DesktopWindowPlugin]: Method<
      Parameters<DesktopWindowPlugin[M]>[0] extends undefined
        ? NoArgs
        : Parameters<DesktopWindowPlugin[M]>[0],
      Awaited<ReturnType<DesktopWindowPlugin[M]>>
    >;
  };
  InAppWebView: {
    open: Method<OpenWebViewOptions, WebViewRef>;
    close: Method<WebViewRef, void>;
    setFrame: Method<SetFrameOptions, void>;
    evaluate: Method<EvaluateOptions, void>;
    decideNavigation: Method<NavigationDecision, void>;
  };
  Gallery: {
    checkPermissions: Method<NoArgs, GalleryPermissions>;
    requestPermissions: Method<NoArgs, GalleryPermissions>;
    saveImage: Method<SaveImageOptions, SaveImageResult>;
  };
  DesktopHttp: {
    request: Method<DesktopHttpRequest, DesktopHttpAnswer>;
  };
  DeviceExtras: {
    getMachineId: Method<NoArgs, MachineId>;
    getBundleValue: Method<{ key: string }, BundleValue>;
  };
  'com.qarvel.qvl/vpn_manager': {
    setTunnelConfiguration: Method<TunnelConfigurationOptions, TextAnswer>;
    setNotAllowedApp: Method<NotAllowedAppOptions, BooleanAnswer>;
    toggle: Method<NoArgs, BooleanAnswer>;
    getStatus: Method<NoArgs, BooleanAnswer>;
    backDesktop: Method<NoArgs, BooleanAnswer>;
  };
}

/** The events the host sends to the app page, by plugin and event name. */
export interface HostEvents {
  Network: { networkStatusChange: ConnectionStatus };
  InAppWebView: {
    pageFinished: PageFinishedEvent;
    navigationRequested: NavigationRequestedEvent;
    closed: WebViewRef;
  };
}

export type PluginName = keyof HostMethods;
export type MethodName<P extends PluginName> = keyof HostMethods[P] & string;
export type ArgsOf<P extends PluginName, M extends MethodName<P>> =
  HostMethods[P][M] extends Method<infer A, unknown> ? A : never;
export type AnswerOf<P extends PluginName, M extends MethodName<P>> =
  HostMethods[P][M] extends Method<unknown, infer R> ? R : never;

/** The host's side of the table: one handler per method. */
export type HostHandlers = {
  [P in PluginName]: { [M in MethodName<P>]: (args: ArgsOf<P, M>) => Promise<AnswerOf<P, M>> };
};

/** The method names at run time, checked against the table: the page's plugin headers come from here. */
export const HOST_METHOD_NAMES: { [P in PluginName]: readonly MethodName<P>[] } = {
  Preferences: ['configure', 'get', 'set', 'remove', 'clear', 'keys', 'migrate', 'removeOld'],
  SecureStoragePlugin: ['get', 'set', 'remove', 'keys', 'clear', 'getPlatform'],
  Device: ['getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag'],
  App: ['getInfo', 'getState', 'exitApp', 'minimizeApp'],
  Network: ['getStatus'],
  Browser: ['open', 'close'],
  Clipboard: ['write', 'read'],
  DesktopWindow: ['getWindowInfo', 'setFrame', 'setTitle', 'setMinimumSize', 'setMaximumSize', 'minimize'],
  InAppWebView: ['open', 'close', 'setFrame', 'evaluate', 'decideNavigation'],
  Gallery: ['checkPermissions', 'requestPermissions', 'saveImage'],
  DesktopHttp: ['request'],
  DeviceExtras: ['getMachineId', 'getBundleValue'],
  'com.qarvel.qvl/vpn_manager': [
    'setTunnelConfiguration',
    'setNotAllowedApp',
    'toggle',
    'getStatus',
    'backDesktop',
  ],
};

/** A call as the page sends it through the binding. */
export interface BridgeCall {
  id: number;
  plugin: string;
  method: string;
  options: unknown;
}

/** What the host sends back into the page. */
export type BridgeMessage =
  | { kind: 'answer'; id: number; value: unknown }
  | { kind: 'error'; id: number; message: string; code?: string }
  | { kind: 'event'; plugin: string; event: string; data: unknown };

/** The platform the page announces to Capacitor. */
export interface DesktopPlatform {
  name: 'desktop';
  os: 'linux' | 'windows' | 'macos';
}

export type { Rect, WindowInfo, WindowSize };
