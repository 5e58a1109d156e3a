// The one table of settings keys. Every part of the app names a key through this table; the texts are
// what stored files already hold, so they must never change.

export const SettingsKeys = {
  /** Text: sign-in token of the current (registered or anonymous) user; absent means signed out. */
  token: 'token',
  /** Text: never written by this app, only removed on sign-out. */
  authData: 'auth_data',
  /** Text, JSON object: the stored user record. */
  userInfo: 'USER_INFO',
  /** Text: the backend base address chosen by entry discovery; absent keeps the built-in default. */
  baseUrl: 'baseUrl',
  /** Text, JSON array: the node list (read and written only through getList/setList). */
  serverNode: 'SERVER_NODE',
  /** Text, JSON object: the selected node; absent or empty means nothing selected. */
  selectServer: 'SELECT_SERVER',
  /** Text: decimal index of the selected node. */
  selectServerIndex: 'SELECT_SERVER_INDEX',
  /** Integer: seconds since the epoch of the last connect or disconnect. */
  vpnStartTime: 'vpnStartTime',
  /** Integer: 1 after connecting, 0 after disconnecting. */
  vpnStatus: 'vpnstatus',
  /** Integer: 1 global routing, 0 or absent smart routing. */
  globalMode: 'globalMode',
  /** Text: package names excluded from the tunnel, joined with ";". */
  notAllowAppList: 'notAllowAppList',
  /** Integer switch: send the app to the background after connecting. */
  connectToBack: 'connecttoback',
  /** Integer switch: connect when the dashboard opens. */
  autoConnect: 'autoconnect',
  /** Integer switch: connection test. */
  netTest: 'nettest',
  /**
   * Integer switch, desktop only, on by default: 0 leaves the system proxy as the user set it;
   * absent or 1 points it at the tunnel while connected. The desktop host reads it at each connect.
   */
  setSystemProxy: 'setSystemProxy',
  /**
   * Integer switch, Linux desktop only, off by default: 1 takes every program's traffic into the
   * tunnel (the host's all-traffic mode); absent or 0 leaves it to the system proxy. Read at each connect.
   */
  allTraffic: 'allTraffic',
  /** Text: the local day ("yyyy-MM-dd") on which the membership-end reminder was last shown. */
  vipExpiryNoticeDay: 'vipExpiryNoticeDay',
} as const;

export type SettingsKey = (typeof SettingsKeys)[keyof typeof SettingsKeys];

/** Purposes of a verification code; each has its own "last requested" time stamp. */
export type CodeType = 'register' | 'findpass';

/** Integer: milliseconds since the epoch of the last successful code request of that purpose. */
export function lastRequestCodeKey(codeType: CodeType): string {
  return `lastRequestCode_${codeType}`;
}

/**
 * Keys whose values carry the token or node passwords. They live in the platform's secure storage
 * (Keychain/Keystore on phones, the host's user-only file on desktop) instead of the plain store,
 * so that they do not end up readable in backups.
 */
export const SECRET_KEYS: ReadonlySet<string> = new Set([
  SettingsKeys.token,
  SettingsKeys.userInfo,
  SettingsKeys.serverNode,
  SettingsKeys.selectServer,
]);
