// The Preferences plugin on the settings file. Keys are kept as "<group>.<key>", the group
// being the app's own unless the app configures another one.
import { SETTINGS_GROUP } from '@chengwa/shared/stored_setting.ts';
import type { HostHandlers } from '../bridge/schema.ts';
import type { SettingsFile } from './settings_file.ts';

/**
 * The handlers share one mutable prefix, so a configure call changes which keys later calls reach;
 * entries already stored keep their old names.
 */
export function preferencesService(store: SettingsFile): HostHandlers['Preferences'] {
  let prefix = `${SETTINGS_GROUP}.`;
  // Throws at once instead of returning a rejected promise, so get, set and remove rely on their
  // caller to turn a bad key into a rejection.
  const requireKey = (key: unknown): string => {
    if (typeof key !== 'string' || key === '') throw new Error('Must provide a key');
    return prefix + key;
  };
  return {
    configure: ({ group }) => {
      // With NativeStorage the prefix is empty, so keys() lists every text key in the store and
      // clear() empties it. A missing or empty group leaves the prefix as it was.
      if (typeof group === 'string' && group !== '') prefix = group === 'NativeStorage' ? '' : `${group}.`;
      return Promise.resolve();
    },
    get: ({ key }) => Promise.resolve({ value: store.get(requireKey(key)) ?? null }),
    set: ({ key, value }) => {
      if (typeof value !== 'string') return Promise.reject(new Error('Must provide a value'));
      return store.set(requireKey(key), value);
    },
    remove: ({ key }) => store.remove(requireKey(key)),
    clear: () => {
      const own = prefix;
      return store.removeWhere((key) => key.startsWith(own));
    },
    keys: () =>
      Promise.resolve({
        keys: store
          .keys()
          .filter((key) => key.startsWith(prefix))
          .map((key) => key.slice(prefix.length)),
      }),
    migrate: () => Promise.resolve({ migrated: [], existing: [] }),
    removeOld: () => Promise.resolve(),
  };
}
