// The per-app list's logic. The excluded apps are stored under "notAllowAppList" as the list
// joined with ";"; the list is read back by splitting at every ";", empty pieces kept. A list read
// from nothing is [""], so the first exclusion stores ";com.a". The tunnel ignores empty entries.
import type { InstalledApp } from '../../utils/installed_apps.ts';
import { BaseModel } from '../../models/base_model.ts';
import { inBackground } from '../../utils/background.ts';

export interface AppListPageDeps {
  installedApps(): Promise<InstalledApp[]>;
  readExcluded(): Promise<string | undefined>;
  /** Not awaited by the screen. */
  writeExcluded(text: string): Promise<unknown>;
  loading: { show(): void; dismiss(): void };
  /** Says on screen that the list could not be read. */
  showError(message: string): void;
}

export const AppListTexts = {
  title: '加速应用列表',
  listFailed: '无法读取已安装的应用',
} as const;

export class AppListPageState extends BaseModel {
  apps: InstalledApp[] = [];
  excluded: string[] = [];

  constructor(private readonly deps: AppListPageDeps) {
    super();
  }

  /** The installed apps under the loading indicator, and the stored list at the same time. */
  async load(): Promise<void> {
    const { deps } = this;
    deps.loading.show();
    const apps = deps
      .installedApps()
      .then((list) => {
        this.apps = list;
        this.notifyListeners();
      })
      .catch((error: unknown) => deps.showError(`${AppListTexts.listFailed}：${messageOf(error)}`))
      .finally(() => deps.loading.dismiss());
    const stored = deps.readExcluded().then((text) => {
      this.excluded = (text ?? '').split(';');
      this.notifyListeners();
    });
    await Promise.all([apps, stored]);
  }

  /** True when the app bypasses the tunnel. */
  isExcluded(packageName: string): boolean {
    return this.excluded.includes(packageName);
  }

  /** Removes the first occurrence, or appends; then stores the list without waiting. */
  toggle(packageName: string): void {
    const index = this.excluded.indexOf(packageName);
    if (index >= 0) this.excluded = this.excluded.filter((_, i) => i !== index);
    else this.excluded = [...this.excluded, packageName];
    this.notifyListeners();
    inBackground(this.deps.writeExcluded(this.excluded.join(';')), 'storing the per-app list');
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
