// The notifications of what happened while nobody looked, and of nothing the user just did: the
// tunnel ended because the node stopped answering (or refused its certificate), it came back after
// a failure, the membership ended and the connection was cut, and once a day that the membership
// ends within 3 days.
import { inBackground } from '@chengwa/shared/background.ts';
import type { Notifier } from '../tray/tray_types.ts';
import type { SettingsFile } from '../services/settings_file.ts';
import type { AppStateReader } from './app_state_reader.ts';

const DAY_MS = 24 * 3600 * 1000;
export const REMINDER_DAY_KEY = 'host.membershipReminderDay';

export interface HostNoticesOptions {
  notifier: Notifier;
  app: AppStateReader;
  /** Where the day of the last reminder is kept, so a restart the same day does not repeat it. */
  settings: Pick<SettingsFile, 'get' | 'set'>;
  now?: () => Date;
  /** How often the membership's end is looked at. */
  checkEveryMs?: number;
}

function localDay(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

export class HostNotices {
  private readonly options: HostNoticesOptions;
  private readonly now: () => Date;
  private timer: NodeJS.Timeout | undefined;
  private wasUp = false;
  private failing = false;
  private stopped = false;

  constructor(options: HostNoticesOptions) {
    this.options = options;
    this.now = options.now ?? (() => new Date());
  }

  start(): void {
    const remind = () => inBackground(this.remindOfEnd(), 'the membership reminder');
    remind();
    this.timer = setInterval(remind, this.options.checkEveryMs ?? 3600_000);
    this.timer.unref();
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.timer);
  }

  /** An event of the VPN service, as the app hears it. */
  tunnelEvent(state: string, reason?: string): void {
    if (state === 'reconnecting') this.failing = true;
    if (state === 'connected' && this.failing) {
      this.failing = false;
      const node = this.options.app.nodeName();
      this.send('连接已恢复', node ? `已重新连接到 ${node}` : '网络恢复后已重新连接');
    }
    if (state === 'ended') {
      this.failing = false;
      this.send(
        '连接已断开',
        reason === 'certificate' ? '节点的证书未通过验证，连接已断开' : '节点长时间没有响应，连接已断开',
      );
    }
  }

  /** The tunnel went up or down; down with the membership over is the app's expiry cut. */
  connectionChanged(up: boolean): void {
    const wentDown = this.wasUp && !up;
    const wentUp = !this.wasUp && up;
    this.wasUp = up;
    // A connect is a good moment for the reminder too (still once a day).
    if (wentUp) inBackground(this.remindOfEnd(), 'the membership reminder');
    if (!wentDown) return;
    const end = this.options.app.membershipEnd();
    if (end && end.getTime() < this.now().getTime()) this.send('会员已到期', '会员已到期，连接已断开');
  }

  private async remindOfEnd(): Promise<void> {
    const end = this.options.app.membershipEnd();
    const now = this.now();
    if (!end) return;
    const left = end.getTime() - now.getTime();
    if (left <= 0 || left > 3 * DAY_MS) return;
    const today = localDay(now);
    if (this.options.settings.get(REMINDER_DAY_KEY) === today) return;
    await this.options.settings.set(REMINDER_DAY_KEY, today);
    this.send('会员即将到期', `会员将于${Math.ceil(left / DAY_MS)}天后到期`);
  }

  private send(summary: string, body: string): void {
    if (this.stopped) return;
    this.options.notifier.notify(summary, body).catch(() => undefined);
  }
}
