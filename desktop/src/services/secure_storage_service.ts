// The secure-storage plugin on a settings file of its own, readable by the user only. Keys and
// values are text, as the plugin's own halves have them: anything else is refused, never stored.
import type { HostHandlers } from '../bridge/schema.ts';
import type { SettingsFile } from './settings_file.ts';

function requireKey(key: unknown): string {
  if (typeof key !== 'string' || key === '') throw new Error('Must provide a key');
  return key;
}

export function secureStorageService(store: SettingsFile): HostHandlers['SecureStoragePlugin'] {
  return {
    get: ({ key }) =>
      Promise.resolve().then(() => {
        const value = store.get(requireKey(key));
        if (value === undefined) throw new Error('Item with given key does not exist');
        return { value };
      }),
    set: async ({ key, value }) => {
      const name = requireKey(key);
      if (typeof value !== 'string') throw new Error('Must provide a value');
      await store.set(name, value);
      return { value: true };
    },
    remove: async ({ key }) => {
      const name = requireKey(key);
      if (store.get(name) === undefined) throw new Error('Item with given key does not exist');
      await store.remove(name);
      return { value: true };
    },
    keys: () => Promise.resolve({ value: store.keys() }),
    clear: async () => {
      await store.removeWhere(() => true);
      return { value: true };
    },
    getPlatform: () => Promise.resolve({ value: 'desktop' }),
  };
}
