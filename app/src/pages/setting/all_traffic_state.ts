// The Linux desktop row "接管全部流量": off by default, stored as an integer switch the host reads
// at each connect. Where the host cannot take all traffic (no root helper installed), the row
// stays off and says what is missing.
import { BaseModel } from '../../models/base_model.ts';
import { SettingsKeys } from '../../utils/settings_keys.ts';

export interface AllTrafficDeps {
  /** Whether the host can take all traffic here, and if not, why. */
  availability(): Promise<{ available: boolean; reason?: string }>;
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<unknown>;
}

export class AllTrafficState extends BaseModel {
  on = false;
  /** Why the switch cannot be turned on here; undefined when it can. */
  missing: string | undefined;

  constructor(private readonly deps: AllTrafficDeps) {
    super();
  }

  async load(): Promise<void> {
    const [availability, stored] = await Promise.all([
      this.deps.availability(),
      this.deps.getInt(SettingsKeys.allTraffic),
    ]);
    this.missing = availability.available ? undefined : (availability.reason ?? '此设备无法接管全部流量');
    this.on = stored !== undefined && stored !== 0;
    this.notifyListeners();
  }

  async set(on: boolean): Promise<void> {
    this.on = on;
    this.notifyListeners();
    await this.deps.setInt(SettingsKeys.allTraffic, on ? 1 : 0);
  }
}
