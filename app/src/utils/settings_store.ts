// The opened settings store: every value in memory, reads answered at once, writes applied to memory
// at once and persisted in the background, one after another in the order they were issued.
import { SECRET_KEYS, SettingsKeys } from './settings_keys.ts';
import type { KeyValueBackend, SettingsBackends } from './settings_backends.ts';
import { decodeSetting, encodeSetting, type StoredSetting } from '@chengwa/shared/stored_setting.ts';

async function load(
  backend: KeyValueBackend,
  wanted: (key: string) => boolean,
  into: Map<string, StoredSetting>,
) {
  const keys = (await backend.keys()).filter(wanted);
  // All reads at once: one after the other, each is a round trip to the platform before the app
  // can draw anything.
  const texts = await Promise.all(
    keys.map((key) =>
      // A secret the platform can no longer read (a Keystore key lost with a restored backup)
      // counts as missing: the app signs in again instead of never starting.
      backend.get(key).catch(() => null),
    ),
  );
  keys.forEach((key, index) => {
    const text = texts[index];
    const stored = text === null ? undefined : decodeSetting(text);
    if (stored) into.set(key, stored);
    else console.log(`settings: dropped the unreadable value of "${key}"`);
  });
}

export class SettingsStore {
  private readonly values: Map<string, StoredSetting>;
  private readonly backends: SettingsBackends;
  private persisting: Promise<unknown> = Promise.resolve();

  private constructor(backends: SettingsBackends, values: Map<string, StoredSetting>) {
    this.backends = backends;
    this.values = values;
  }

  /** Reads every stored value into memory. */
  static async open(backends: SettingsBackends): Promise<SettingsStore> {
    const values = new Map<string, StoredSetting>();
    await Promise.all([
      load(backends.plain, (key) => !SECRET_KEYS.has(key), values),
      load(backends.secure, (key) => SECRET_KEYS.has(key), values),
    ]);
    return new SettingsStore(backends, values);
  }

  /** The stored text; undefined when the key is missing. Fails when the key holds an integer. */
  getString(key: string): string | undefined {
    const stored = this.values.get(key);
    if (stored && stored.kind !== 'text')
      throw new TypeError(`settings key "${key}" holds an integer, not text`);
    return stored?.value;
  }

  /** The stored integer; undefined when the key is missing. Fails when the key holds text. */
  getInt(key: string): number | undefined {
    const stored = this.values.get(key);
    if (stored && stored.kind !== 'int')
      throw new TypeError(`settings key "${key}" holds text, not an integer`);
    return stored?.value;
  }

  /** The JSON object stored as text under `key`; a missing key or "" reads as {}. */
  getMap(key: string): Record<string, unknown> {
    const value = this.decodeJson(key, '{}');
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError(`settings key "${key}" does not hold a JSON object`);
    }
    return value as Record<string, unknown>;
  }

  /** The node list: the JSON array stored under "SERVER_NODE"; a missing key or "" reads as []. */
  getList(): unknown[] {
    const key = SettingsKeys.serverNode;
    const value = this.decodeJson(key, '[]');
    if (!Array.isArray(value)) throw new TypeError(`settings key "${key}" does not hold a JSON array`);
    return value as unknown[];
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { kind: 'text', value });
  }

  /** Integers must be exact in a JavaScript number (up to 2^53), which covers every value the app keeps. */
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value))
      throw new RangeError(`settings key "${key}": ${value} is not a safe integer`);
    return this.write(key, { kind: 'int', value });
  }

  /** Stores `value` as JSON text (through its toJSON when it has one). */
  setMap(key: string, value: unknown): Promise<boolean> {
    return this.setString(key, JSON.stringify(value));
  }

  setList(list: readonly unknown[]): Promise<boolean> {
    return this.setString(SettingsKeys.serverNode, JSON.stringify(list));
  }

  deleteKey(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist(() => this.backendOf(key).remove(key));
  }

  /** Removes every key, from both the plain and the secure store. */
  clear(): Promise<boolean> {
    this.values.clear();
    return this.persist(async () => {
      await this.backends.plain.clear();
      await this.backends.secure.clear();
    });
  }

  private decodeJson(key: string, whenEmpty: string): unknown {
    const text = this.getString(key);
    try {
      return JSON.parse(text === undefined || text === '' ? whenEmpty : text);
    } catch {
      throw new SyntaxError(`settings key "${key}" does not hold JSON text`);
    }
  }

  private write(key: string, stored: StoredSetting): Promise<boolean> {
    this.values.set(key, stored);
    const text = encodeSetting(stored);
    return this.persist(() => this.backendOf(key).set(key, text));
  }

  private backendOf(key: string): KeyValueBackend {
    return SECRET_KEYS.has(key) ? this.backends.secure : this.backends.plain;
  }

  // One queue for every write: writes to one key, and a clear between them, land in the order issued.
  // A failed write resolves false (and is logged without its value) so unawaited writes never throw.
  private persist(operation: () => Promise<void>): Promise<boolean> {
    const done = this.persisting.then(operation).then(
      () => true,
      (error: unknown) => {
        console.log('settings: write failed:', String(error));
        return false;
      },
    );
    this.persisting = done;
    return done;
  }
}
