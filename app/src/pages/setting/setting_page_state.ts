// The settings screen's logic: the switches, each mirroring an integer of the settings store
// (1 on, 0 off; absent reads as the switch's default, 0 as off, any other value as on).
import { BaseModel } from '../../models/base_model.ts';
import { SettingsKeys } from '../../utils/settings_keys.ts';

export const SWITCHES = [
  { key: SettingsKeys.netTest, label: '连接测试' },
  { key: SettingsKeys.connectToBack, label: '连接后进入后台' },
  { key: SettingsKeys.autoConnect, label: '自动连接' },
  // Desktop only, on by default: the host points the system proxy at the tunnel while connected.
  { key: SettingsKeys.setSystemProxy, label: '设置系统代理', desktopOnly: true, defaultOn: true },
] as const;

/** The switches this platform shows. */
export function switchesFor(desktop: boolean): readonly (typeof SWITCHES)[number][] {
  return SWITCHES.filter((row) => desktop || !('desktopOnly' in row));
}

export type SwitchKey = (typeof SWITCHES)[number]['key'];

export interface SettingPageDeps {
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<unknown>;
}

export class SettingPageState extends BaseModel {
  private readonly positions: Record<SwitchKey, boolean> = {
    nettest: false,
    connecttoback: false,
    autoconnect: false,
    setSystemProxy: true,
  };
  constructor(private readonly deps: SettingPageDeps) {
    super();
  }

  isOn(key: SwitchKey): boolean {
    return this.positions[key];
  }

  /** Reads the values; each switch is set as its value arrives. */
  async load(): Promise<void> {
    await Promise.all(
      SWITCHES.map(async (row) => {
        const value = await this.deps.getInt(row.key);
        this.positions[row.key] = value === undefined ? 'defaultOn' in row : value !== 0;
        this.notifyListeners();
      }),
    );
  }

  /** Moves the switch first, then stores 1 or 0. */
  async set(key: SwitchKey, on: boolean): Promise<void> {
    this.positions[key] = on;
    this.notifyListeners();
    await this.deps.setInt(key, on ? 1 : 0);
  }
}
