import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The app's one channel to the device's VPN service.
 *
 * The plugin is registered under the channel name below; every native half (Android, iOS, the
 * desktop host) must register under exactly that name. Every argument and every answer is a plain
 * JSON object, so the records cross any bridge unchanged. Calls reach the service in the order the
 * app makes them, and the service must handle them in that order: a connect is always
 * "setTunnelConfiguration", then (Android) "setNotAllowedApp", then "toggle".
 *
 * A native half that cannot do what a method asks rejects the call with an error whose message says
 * why; it never reports success for work it did not do. The app logs the message and passes the
 * error on, and retries nothing. A rejected "toggle" is shown to the user as it stands, so its
 * message is plain words in the app's language ("本地端口 1080 已被占用").
 *
 * Health: "getStatus" answers whether the tunnel is up. Whether traffic really flows is the native
 * half's to watch: it fetches the network probe page through the tunnel after every start and then
 * every 30 s, at once after a network change or after several failed connections to the node, and
 * restarts the proxy core on the same node (after 1 s, 2 s, 4 s) when the page does not answer within
 * 5 s. It tells the app through the event "tunnelStateChange"; when the restarts do not heal the
 * tunnel it stops it (as "toggle" would) and sends the state "ended" with the reason. Failures outside
 * any call that the user can act on come as "tunnelNotice" with a message in plain words.
 *
 * What every native half must do:
 * - keep the last configuration text it was sent (across calls, not across a restart of the app),
 *   and only a text the core can read: one it cannot is refused on "setTunnelConfiguration", the
 *   error naming the line and the item, never a value of the text;
 * - write the core's log to a file of its own choosing, private to the app, whatever the text's
 *   logoutput says;
 * - on "toggle" while down: replace the placeholders "{{tunFd}}" (the number of the file descriptor
 *   of the tunnel device it opened), "{{leafLogFile}}" (the path of the proxy core's log file) and
 *   "{{tmpDir}}" (a directory holding the country database as "country.mmdb") in a copy of that text,
 *   and start the proxy core with it; the stored text keeps its placeholders (the desktop host's
 *   country rules read the host's own country file, whatever path the text names);
 * - on "toggle" while up: stop the core and close the tunnel;
 * - report on "getStatus" whether the tunnel is up right now;
 * - never write the configuration text or its passwords to a log.
 *
 * Android: a VpnService (user consent asked on the first start through VpnService.prepare; a refused
 * consent rejects "toggle"), a foreground notification while up, the excluded apps applied with
 * addDisallowedApplication when the tunnel next starts (unknown package names are skipped), and the
 * proxy core's own sockets kept out of the tunnel (VpnService.protect) so its traffic cannot loop.
 * "backDesktop" moves the task to the back (moveTaskToBack) without finishing the activity.
 * "measureNode" (every half) answers the connection test of the node list, see the method.
 * iOS: a packet tunnel provider extension saved through NETunnelProviderManager; the configuration
 * text goes to the extension in the provider configuration; "{{tunFd}}" is the extension's packet
 * flow descriptor; "setNotAllowedApp" is never sent; "backDesktop" answers false (iOS apps cannot send
 * themselves to the background).
 * Desktop host: no tunnel device; the core listens on a local proxy port instead and "{{tunFd}}" is
 * left to the host's own meaning; "setNotAllowedApp" is never sent; "backDesktop" minimises the app
 * window.
 */
export const VPN_MANAGER_CHANNEL = 'com.qarvel.qvl/vpn_manager';

/** Argument of "setTunnelConfiguration". */
export interface TunnelConfigurationOptions {
  /** The whole configuration text, placeholders included, lines ended by "\n". */
  config: string;
}

/** Argument of "setNotAllowedApp". */
export interface NotAllowedAppOptions {
  /** Package names of the apps that bypass the tunnel, joined with ";"; "" when none. */
  apps: string;
}

/** Answer of "setTunnelConfiguration": a short text of the service's choosing ("ok"). */
export interface TextAnswer {
  value: string;
}

/** Argument of "measureNode". */
export interface MeasureNodeOptions {
  /** The node's address and port, as its proxy line would carry them. */
  host: string;
  port: number;
  /** The TLS server name; the host when absent. */
  sni?: string;
  /** Given up after this long (the app asks for 3000; a half may cap it there). */
  timeoutMs: number;
}

/** Answer of "measureNode". */
export interface MeasureNodeAnswer {
  /** Milliseconds, or null when no set-up finished within the limit (refused, silent, bad certificate). */
  value: number | null;
}

/** Answer of the other four methods. */
export interface BooleanAnswer {
  value: boolean;
}

/** Answer of "getTraffic": bytes carried since the tunnel last started; 0 and 0 while it is down. */
export interface TrafficAnswer {
  /** From this device towards destinations. */
  bytesUp: number;
  /** From destinations back to this device. */
  bytesDown: number;
}

/**
 * Event "tunnelStateChange". "checking": the core started and the first probe runs; "connected":
 * the probe page answered through the tunnel; "reconnecting": it did not, and the core is being
 * restarted on the same node; "ended": the native half gave up and stopped the tunnel.
 */
export interface TunnelStateEvent {
  state: 'checking' | 'connected' | 'reconnecting' | 'ended';
  /** With "ended": the node did not answer, or its certificate was refused. */
  reason?: 'unreachable' | 'certificate';
}

/** Event "tunnelNotice": a failure the user can act on, in plain words, to be shown as it stands. */
export interface TunnelNoticeEvent {
  message: string;
}

export interface VpnManagerPlugin {
  /** Keeps `config` for the next start of the tunnel; a running tunnel is not touched. */
  setTunnelConfiguration(options: TunnelConfigurationOptions): Promise<TextAnswer>;
  /** Android: keeps the excluded apps for the next start of the tunnel; value true when kept. */
  setNotAllowedApp(options: NotAllowedAppOptions): Promise<BooleanAnswer>;
  /**
   * Starts the tunnel when it is down and stops it when it is up, resolving once that is done;
   * value: the tunnel is up afterwards. Starting without a kept configuration rejects.
   */
  toggle(): Promise<BooleanAnswer>;
  /** value: true while the tunnel is up. This is the truth the app's own flag follows. */
  getStatus(): Promise<BooleanAnswer>;
  /** The traffic counters of the running tunnel; the app samples them once a second while connected. */
  getTraffic(): Promise<TrafficAnswer>;
  /** Sends the app's screen to the background without ending the app; value: it went. */
  backDesktop(): Promise<BooleanAnswer>;
  /**
   * The connection test: the time from the start of a TCP connect to the node until its TLS
   * handshake is done with the certificate checked as the tunnel checks it (the same trusted
   * certificates, the server name `sni`). Nothing is sent inside the TLS session. Runs outside the
   * tunnel (Android: a protected socket) whether it is up or not, and changes nothing of it. A
   * host or port that cannot be a node rejects; a node that does not answer in time is value null.
   */
  measureNode(options: MeasureNodeOptions): Promise<MeasureNodeAnswer>;
  addListener(
    eventName: 'tunnelStateChange',
    listener: (event: TunnelStateEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'tunnelNotice',
    listener: (event: TunnelNoticeEvent) => void,
  ): Promise<PluginListenerHandle>;
}
