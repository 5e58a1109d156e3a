// Asynchronous access to the settings store: each operation waits for the store to be open, then
// works on memory (writes persist in the background; the promise says when they did).
//
//   const prefs = SharedPreferencesUtil.getInstance();
//   const token = (await prefs.getString(SettingsKeys.token)) ?? '';
//   void prefs.setString(SettingsKeys.token, token);
import { SP } from './sp.ts';
import type { SettingsStore } from './settings_store.ts';

export class SharedPreferencesUtil {
  private static instance: SharedPreferencesUtil | undefined;

  private constructor() {}

  static getInstance(): SharedPreferencesUtil {
    SharedPreferencesUtil.instance ??= new SharedPreferencesUtil();
    return SharedPreferencesUtil.instance;
  }

  async getString(key: string): Promise<string | undefined> {
    return (await store()).getString(key);
  }

  async setString(key: string, value: string): Promise<boolean> {
    return (await store()).setString(key, value);
  }

  async getInt(key: string): Promise<number | undefined> {
    return (await store()).getInt(key);
  }

  async setInt(key: string, value: number): Promise<boolean> {
    return (await store()).setInt(key, value);
  }

  async getMap(key: string): Promise<Record<string, unknown>> {
    return (await store()).getMap(key);
  }

  async setMap(key: string, value: unknown): Promise<boolean> {
    return (await store()).setMap(key, value);
  }

  /** The node list under "SERVER_NODE". */
  async getList(): Promise<unknown[]> {
    return (await store()).getList();
  }

  /** Stores the node list under "SERVER_NODE". */
  async setList(list: readonly unknown[]): Promise<boolean> {
    return (await store()).setList(list);
  }

  async deleteKey(key: string): Promise<boolean> {
    return (await store()).deleteKey(key);
  }

  async clear(): Promise<boolean> {
    return (await store()).clear();
  }
}

function store(): Promise<SettingsStore> {
  return SP.init();
}
