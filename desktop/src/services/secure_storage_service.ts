// The secure-storage plugin on a settings file of its own, readable by the user only.
import type { HostHandlers } from '../bridge/schema.ts';
import type { SettingsFile } from './settings_file.ts';

export function secureStorageService(store: SettingsFile): HostHandlers['SecureStoragePlugin'] {
  return {
    get: ({ key }) => {
      // A missing key is a rejection here, unlike in the Preferences plugin, which answers null.
      const value = store.get(key);
      return value === undefined
        ? Promise.reject(new Error('Item with given key does not exist'))
        : Promise.resolve({ value });
    },
    set: async ({ key, value }) => {
      // Resolves only once a snapshot holding the value is on disk; a failed write rejects instead
      // of reporting true.
      await store.set(key, value);
      return { value: true };
    },
    remove: async ({ key }) => {
      // The store removes unknown keys without complaint, so the missing key has to be detected
      // beforehand.
      if (store.get(key) === undefined) throw new Error('Item with given key does not exist');
      await store.remove(key);
      return { value: true };
    },
    keys: () => Promise.resolve({ value: store.keys() }),
    clear: async () => {
      // Matches everything, so members that are not text go as well, although `keys` does not list
      // them.
      await store.removeWhere(() => true);
      return { value: true };
    },
    getPlatform: () => Promise.resolve({ value: 'desktop' }),
  };
}
