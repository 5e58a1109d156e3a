// What the host reads of the app's own settings for the tray and the notifications: the selected
// node's name, the routing mode and the membership's end, each kept as the app keeps it
// (shared/src/stored_setting.ts); the node and the user record sit in the secure file.
import { groupedSettingKey, readSetting } from '@chengwa/shared/stored_setting.ts';
import { parseVipDate } from '@chengwa/shared/vip_date.ts';
import type { SettingsFile } from '../services/settings_file.ts';

type Store = Pick<SettingsFile, 'get'>;

function storedRecord(store: Store, key: string): Record<string, unknown> {
  const setting = readSetting(store, key);
  if (setting?.kind !== 'text') return {};
  try {
    const record = JSON.parse(setting.value) as unknown;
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
    const mode = readSetting(this.settings, groupedSettingKey('globalMode'));
    return mode?.kind === 'int' && mode.value !== 0 ? '全局模式' : '智能模式';
  }

  /** The membership's end as the app stored it ("yyyy-MM-dd HH:mm:ss", local time). */
  membershipEnd(): Date | undefined {
    const vipDate = storedRecord(this.secrets, 'USER_INFO').vipDate;
    return typeof vipDate === 'string' ? parseVipDate(vipDate) : undefined;
  }
}
