// Everything that crosses between the app page and the host: each plugin's methods with their
// arguments and answers, and the events the host sends. The methods are read off the plugins' own
// interfaces, so a method added to a plugin fails the typecheck of the host's handler table until it
// is handled; the page's plugin headers are built from that handler table.
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { DevicePlugin } from '@capacitor/device';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type {
  DesktopWindowPlugin,
  Rect,
  WindowInfo,
  WindowSize,
} from '../../../app/src/plugins/desktop_window/definitions.ts';
import type { DesktopHttpPlugin } from '../../../app/src/plugins/desktop_http/definitions.ts';
import type { DesktopShellPlugin } from '../../../app/src/plugins/desktop_shell/definitions.ts';
import type { DesktopAllTrafficPlugin } from '../../../app/src/plugins/desktop_all_traffic/definitions.ts';
import type { DeviceExtrasPlugin } from '../../../app/src/plugins/device_extras/definitions.ts';
import type { GalleryPlugin } from '../../../app/src/plugins/gallery/definitions.ts';
import type {
  TunnelNoticeEvent,
  TunnelStateEvent,
  VpnManagerPlugin,
} from '../../../app/src/plugins/vpn_manager/definitions.ts';
import type {
  NavigationRequestedEvent,
  PageFinishedEvent,
  WebViewPlugin,
  WebViewRef,
} from '../../../app/src/plugins/web_view/definitions.ts';
import type { PreloadedAnswer } from './preload.ts';

/** One method: what the page sends and what the host answers. */
interface Method<Args, Answer> {
  args: Args;
  answer: Answer;
}
type NoArgs = Record<string, never>;

/** Listeners never cross the binding as calls: the page script keeps them itself. */
type ListenerMethod = 'addListener' | 'removeListener' | 'removeAllListeners';

/** Every method of a plugin interface, listeners aside, with its argument (or none) and its answer. */
type MethodsOf<Plugin> = {
  [M in Exclude<keyof Plugin, ListenerMethod>]: Plugin[M] extends (...args: infer A) => Promise<infer R>
    ? Method<A extends [] ? NoArgs : A[0] extends undefined ? NoArgs : A[0], R>
    : never;
};

export interface HostMethods {
  Preferences: MethodsOf<PreferencesPlugin>;
  SecureStoragePlugin: MethodsOf<SecureStoragePluginPlugin>;
  Device: MethodsOf<DevicePlugin>;
  /** The app's own facts and leaving it; launch URLs, the back button and the language stay web-only. */
  App: MethodsOf<Pick<AppPlugin, 'getInfo' | 'getState' | 'exitApp' | 'minimizeApp'>>;
  Network: MethodsOf<NetworkPlugin>;
  Browser: MethodsOf<BrowserPlugin>;
  Clipboard: MethodsOf<ClipboardPlugin>;
  DesktopWindow: MethodsOf<DesktopWindowPlugin>;
  DesktopShell: MethodsOf<DesktopShellPlugin>;
  DesktopAllTraffic: MethodsOf<DesktopAllTrafficPlugin>;
  InAppWebView: MethodsOf<WebViewPlugin>;
  Gallery: MethodsOf<GalleryPlugin>;
  DesktopHttp: MethodsOf<DesktopHttpPlugin>;
  /** The build facts are Android's: without a header for it, Capacitor rejects the call here. */
  DeviceExtras: MethodsOf<Omit<DeviceExtrasPlugin, 'getBuildInfo'>>;
  'com.qarvel.qvl/vpn_manager': MethodsOf<VpnManagerPlugin>;
}

/** The events the host sends to the app page, by plugin and event name. */
export interface HostEvents {
  Network: { networkStatusChange: ConnectionStatus };
  DesktopShell: { trayPower: Record<string, never> };
  InAppWebView: {
    pageFinished: PageFinishedEvent;
    navigationRequested: NavigationRequestedEvent;
    closed: WebViewRef;
  };
  'com.qarvel.qvl/vpn_manager': {
    tunnelStateChange: TunnelStateEvent;
    tunnelNotice: TunnelNoticeEvent;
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
  | { kind: 'event'; plugin: string; event: string; data: unknown }
  /** Answers to calls the page has yet to make (see preload.ts). */
  | { kind: 'preload'; answers: PreloadedAnswer[] }
  /** What the host preloaded for this plugin no longer holds: the page asks again. */
  | { kind: 'forget'; plugin: string };

/** The platform the page announces to Capacitor. */
export interface DesktopPlatform {
  name: 'desktop';
  os: 'linux' | 'windows' | 'macos';
}

export type { Rect, WindowInfo, WindowSize };
