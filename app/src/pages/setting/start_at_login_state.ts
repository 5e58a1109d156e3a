// The desktop row "开机自动启动": off by default; its position is what the system says, read when
// the screen opens and again after every change. A change the system refuses moves the switch back
// and says why.
import { BaseModel } from '../../models/base_model.ts';

export interface StartAtLoginDeps {
  get(): Promise<boolean>;
  set(enabled: boolean): Promise<boolean>;
  toast(message: string): void;
}

export class StartAtLoginState extends BaseModel {
  on = false;

  constructor(private readonly deps: StartAtLoginDeps) {
    super();
  }

  async load(): Promise<void> {
    this.on = await this.deps.get();
    this.notifyListeners();
  }

  async set(enabled: boolean): Promise<void> {
    this.on = enabled;
    this.notifyListeners();
    try {
      this.on = await this.deps.set(enabled);
    } catch (error) {
      this.on = !enabled;
      const reason = error instanceof Error ? error.message : String(error);
      this.deps.toast(`未能${enabled ? '开启' : '关闭'}开机自动启动：${reason}`);
    }
    this.notifyListeners();
  }
}
