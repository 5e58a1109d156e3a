// What the host reads of the app's own settings for the tray and the notifications: the selected
// node's name, the routing mode and the membership's end. The app keeps each value as
// {"int":n} or {"string":…}; the node and the user record sit in the secure file.
import type { SettingsFile } from '../services/settings_file.ts';

type Store = Pick<SettingsFile, 'get'>;

function stored(store: Store, key: string): { int?: unknown; string?: unknown } | undefined {
  const text = store.get(key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as { int?: unknown; string?: unknown };
  } catch {
    return undefined;
  }
}

function storedRecord(store: Store, key: string): Record<string, unknown> {
  const text = stored(store, key)?.string;
  if (typeof text !== 'string') return {};
  try {
    const record = JSON.parse(text) as unknown;
    return typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export class AppStateReader {
  private readonly settings: Store;
  private readonly secrets: Store;

  constructor(settings: Store, secrets: Store) {
    this.settings = settings;
    this.secrets = secrets;
  }

  nodeName(): string | undefined {
    const name = storedRecord(this.secrets, 'SELECT_SERVER').name;
    return typeof name === 'string' && name !== '' ? name : undefined;
  }

  /** "智能模式" unless the app stored a global mode. */
  modeName(): string {
    const mode = stored(this.settings, 'CapacitorStorage.globalMode')?.int;
    return typeof mode === 'number' && mode !== 0 ? '全局模式' : '智能模式';
  }

  /** The membership's end as the app stored it ("yyyy-MM-dd HH:mm:ss", local time). */
  membershipEnd(): Date | undefined {
    const vipDate = storedRecord(this.secrets, 'USER_INFO').vipDate;
    if (typeof vipDate !== 'string') return undefined;
    const fields = /^(\d{1,4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/.exec(vipDate);
    if (!fields) return undefined;
    const [year = 0, month = 0, day = 0, hours = 0, minutes = 0, seconds = 0] = fields.slice(1).map(Number);
    const end = new Date(year, month - 1, day, hours, minutes, seconds);
    // A field out of range (a 13th month, a 31st of April) reads as no end at all.
    const exact = end.getMonth() === month - 1 && end.getDate() === day && end.getHours() === hours;
    return exact && minutes < 60 && seconds < 60 ? end : undefined;
  }
}
