// The settings screen's logic: three switches, each mirroring an integer of the settings store
// (1 on, 0 off; absent or 0 reads as off, any other value as on).
import { SettingsKeys } from '../../utils/settings_keys.ts';

export const SWITCHES = [
  { key: SettingsKeys.netTest, label: '连接测试' },
  { key: SettingsKeys.connectToBack, label: '连接后进入后台' },
  { key: SettingsKeys.autoConnect, label: '自动连接' },
] as const;

export type SwitchKey = (typeof SWITCHES)[number]['key'];

export interface SettingPageDeps {
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<unknown>;
}

export class SettingPageState {
  private readonly positions: Record<SwitchKey, boolean> = {
    nettest: false,
    connecttoback: false,
    autoconnect: false,
  };
  changeCount = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: SettingPageDeps) {}

  readonly addListener = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this.changeCount += 1;
    for (const listener of [...this.listeners]) listener();
  }

  isOn(key: SwitchKey): boolean {
    return this.positions[key];
  }

  /** Reads the three values; each switch is set as its value arrives. */
  async load(): Promise<void> {
    await Promise.all(
      SWITCHES.map(async ({ key }) => {
        const value = await this.deps.getInt(key);
        this.positions[key] = value !== undefined && value !== 0;
        this.changed();
      }),
    );
  }

  /** Moves the switch first, then stores 1 or 0. */
  async set(key: SwitchKey, on: boolean): Promise<void> {
    this.positions[key] = on;
    this.changed();
    await this.deps.setInt(key, on ? 1 : 0);
  }
}
