// The desktop around the app window: the tray icon that follows the connection, the window that
// hides into the tray instead of closing (only while an icon is shown), the notifications, and
// starting at login.
import type { HostHandlers } from '../bridge/schema.ts';
import type { SettingsFile } from '../services/settings_file.ts';
import type { VpnService } from '../services/vpn_service.ts';
import type { WindowService } from '../services/window_service.ts';
import { processRunner } from '../system_proxy/command_runner.ts';
import { FreedesktopNotifier } from '../tray/freedesktop_notifier.ts';
import { RecordedNotifier, RecordedStatusIcon } from '../tray/recorded_shell.ts';
import { openSessionBus } from '../tray/session_bus.ts';
import { StatusNotifierItem } from '../tray/status_notifier_item.ts';
import type { Notifier, StatusIcon, TrayAction, TrayView } from '../tray/tray_types.ts';
import { AppStateReader } from './app_state_reader.ts';
import { HostNotices } from './host_notices.ts';
import { startAtLoginFor, type StartAtLogin } from './start_at_login.ts';

const TRAY_HINT_KEY = 'host.trayHintShown';
const STATE_TEXT = { disconnected: '未连接', connecting: '连接中', connected: '已连接' } as const;

export interface DesktopShellParts {
  window: WindowService;
  /** The connection as the VPN service sees it now. */
  connection: () => VpnService['connection'];
  settings: SettingsFile;
  secrets: SettingsFile;
  /** The tray's "连接" / "断开连接": pressed in the app, as its power button. */
  pressPower(): void;
  quit(): void;
  env?: NodeJS.ProcessEnv;
}

async function platformShell(
  onAction: (action: TrayAction) => void,
  env: NodeJS.ProcessEnv,
): Promise<{ icon: StatusIcon; notifier: Notifier }> {
  if (process.platform === 'win32' || process.platform === 'darwin')
    return { icon: new RecordedStatusIcon(), notifier: new RecordedNotifier() };
  const bus = await openSessionBus(env);
  if (!bus) {
    console.log('no session bus: no tray icon or notifications, closing the window ends the app');
    return { icon: new RecordedStatusIcon(), notifier: new RecordedNotifier() };
  }
  // Notifications on a connection of their own: the icon's ends with the icon.
  const notifyBus = await openSessionBus(env);
  const notifier = notifyBus ? new FreedesktopNotifier(notifyBus) : new RecordedNotifier();
  try {
    return { icon: await StatusNotifierItem.start(bus, { onAction }), notifier };
  } catch (error) {
    console.warn(`no tray icon: ${String(error)}`);
    bus.disconnect();
    return { icon: new RecordedStatusIcon(), notifier };
  }
}

export class DesktopShell {
  readonly notifier: Notifier;
  private readonly parts: DesktopShellParts;
  private readonly icon: StatusIcon;
  private readonly app: AppStateReader;
  private readonly notices: HostNotices;
  private readonly startAtLogin: StartAtLogin;
  private readonly timer: NodeJS.Timeout;
  private quitting = false;

  private constructor(parts: DesktopShellParts, icon: StatusIcon, notifier: Notifier) {
    this.parts = parts;
    this.icon = icon;
    this.notifier = notifier;
    this.app = new AppStateReader(parts.settings, parts.secrets);
    this.notices = new HostNotices({ notifier, app: this.app, settings: parts.settings });
    this.startAtLogin = startAtLoginFor(processRunner(parts.env), parts.env);
    // The node and the mode live in the app's settings, which say nothing when they change.
    this.timer = setInterval(() => this.refresh(), 2000);
    this.timer.unref();
  }

  static async start(parts: DesktopShellParts): Promise<DesktopShell> {
    const actions: { to?: DesktopShell } = {};
    const { icon, notifier } = await platformShell(
      (action) => actions.to?.act(action),
      parts.env ?? process.env,
    );
    const shell = new DesktopShell(parts, icon, notifier);
    actions.to = shell;
    shell.notices.start();
    return shell;
  }

  /** A tray shows the app: closing the window only hides it. */
  get trayShown(): boolean {
    return this.icon.shown;
  }

  /** Closing the window now hides it (a tray is there and nobody asked to quit). */
  holdsClose(): boolean {
    return this.icon.shown && !this.quitting;
  }

  /** The tunnel or what the app stored may have changed: the icon follows, the notices judge. */
  refresh(): void {
    const state = this.parts.connection();
    const view: TrayView = {
      state,
      tooltip: `${STATE_TEXT[state]} · ${this.app.nodeName() ?? '未选择节点'} · ${this.app.modeName()}`,
    };
    this.icon.update(view);
    this.notices.connectionChanged(state !== 'disconnected');
  }

  /** An event of the VPN service on its way to the app. */
  vpnEvent(event: string, data: unknown): void {
    if (event !== 'tunnelStateChange') return;
    const { state, reason } = data as { state: string; reason?: string };
    this.notices.tunnelEvent(state, reason);
  }

  /** The window was closed while the tray shows the app: it goes, the app and the tunnel stay. */
  async hideToTray(): Promise<void> {
    await this.parts.window.hide();
    if (this.parts.settings.get(TRAY_HINT_KEY)) return;
    await this.parts.settings.set(TRAY_HINT_KEY, '1');
    await this.notifier.notify(
      '橙蛙加速器仍在运行',
      '窗口已关闭，应用和连接在托盘中继续运行；要退出，请在托盘图标的菜单中选择“退出”',
    );
  }

  async showWindow(): Promise<void> {
    await this.parts.window.show();
  }

  handlers(): HostHandlers['DesktopShell'] {
    return {
      getStartAtLogin: async () => ({ enabled: await this.startAtLogin.enabled() }),
      setStartAtLogin: async ({ enabled }) => {
        if (typeof enabled !== 'boolean') throw new Error('enabled must be true or false');
        await this.startAtLogin.setEnabled(enabled);
        return { enabled: await this.startAtLogin.enabled() };
      },
      showWindow: () => this.showWindow(),
    };
  }

  /** The host is ending: nothing more is held, shown or said. */
  async stop(): Promise<void> {
    this.quitting = true;
    clearInterval(this.timer);
    this.notices.stop();
    await this.icon.stop().catch(() => undefined);
  }

  beginQuit(): void {
    this.quitting = true;
  }

  private act(action: TrayAction): void {
    if (action === 'toggle') this.parts.pressPower();
    else if (action === 'show') void this.showWindow().catch(() => undefined);
    else {
      this.quitting = true;
      this.parts.quit();
    }
  }
}
