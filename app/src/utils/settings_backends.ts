// Where the settings store keeps its values: Capacitor Preferences for ordinary keys and the secure
// storage plugin (Keychain/Keystore on phones, the host's user-only file on desktop) for secrets.
// On the web both halves write to localStorage, which is acceptable for the UI-only web platform.
import { Preferences } from '@capacitor/preferences';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

/** A persistent map of text to text; every operation may fail. */
export interface KeyValueBackend {
  keys(): Promise<string[]>;
  /** The stored text, or null when the key is missing. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing a missing key succeeds. */
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface SettingsBackends {
  plain: KeyValueBackend;
  secure: KeyValueBackend;
}

export const preferencesBackend: KeyValueBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

// The plugin rejects get and remove of a missing key; the store only asks for keys it has listed,
// and a remove of a key that is already gone counts as done.
export const secureStorageBackend: KeyValueBackend = {
  keys: async () => (await SecureStoragePlugin.keys()).value,
  get: async (key) => (await SecureStoragePlugin.get({ key })).value,
  set: async (key, value) => {
    await SecureStoragePlugin.set({ key, value });
  },
  remove: async (key) => {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch (error) {
      if ((await SecureStoragePlugin.keys()).value.includes(key)) throw error;
    }
  },
  clear: async () => {
    await SecureStoragePlugin.clear();
  },
};

export const platformBackends: SettingsBackends = { plain: preferencesBackend, secure: secureStorageBackend };
