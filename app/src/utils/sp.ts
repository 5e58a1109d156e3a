// `SP` holds the opened settings store. `SP.init()` opens it once at start-up; afterwards `SP.store`
// answers synchronously, for code that must read without awaiting:
//
//   await SP.init();                                  // once, in main
//   const mode = SP.store.getInt(SettingsKeys.globalMode) ?? 0;
//   void SP.store.setInt(SettingsKeys.globalMode, 1);  // memory now, disk in the background
//
// Code that may run before start-up has finished uses SharedPreferencesUtil, which waits for the store.
import { lastRequestCodeKey, type CodeType } from './settings_keys.ts';
import { platformBackends, type SettingsBackends } from './settings_backends.ts';
import { SettingsStore } from './settings_store.ts';

export class SP {
  private static opening: Promise<SettingsStore> | undefined;
  private static opened: SettingsStore | undefined;

  /** Opens the store (once; later calls share the first opening). A failed opening may be retried. */
  static init(backends: SettingsBackends = platformBackends): Promise<SettingsStore> {
    SP.opening ??= SettingsStore.open(backends).then(
      (store) => (SP.opened = store),
      (error: unknown) => {
        SP.opening = undefined;
        throw error;
      },
    );
    return SP.opening;
  }

  /** The opened store, for synchronous reads. Fails when `SP.init()` has not completed. */
  static get store(): SettingsStore {
    if (!SP.opened) throw new Error('the settings store is not open yet: await SP.init() first');
    return SP.opened;
  }

  static getLastRequestCode(codeType: CodeType): number | undefined {
    return SP.store.getInt(lastRequestCodeKey(codeType));
  }

  static setLastRequestCode(codeType: CodeType, value: number): Promise<boolean> {
    return SP.store.setInt(lastRequestCodeKey(codeType), value);
  }
}
