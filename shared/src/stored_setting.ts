// How the app keeps a setting, so that the desktop host and the end-to-end suites read and write
// it as the app does. The settings plugins hold text only, so each value is kept with its kind:
// {"string":"…"} or {"int":5}. The plain plugin files a key under its group: the app keeps the
// plugin's default group, "CapacitorStorage".
export type StoredSetting = { kind: 'text'; value: string } | { kind: 'int'; value: number };

export const SETTINGS_GROUP = 'CapacitorStorage';

/** Where the plain settings plugin files the app's `key`. */
export function groupedSettingKey(key: string): string {
  return `${SETTINGS_GROUP}.${key}`;
}

/**
 * Characters outside ASCII are written as \u escapes (still plain JSON), because the secure
 * plugin's web half base64-encodes with btoa, which takes Latin-1 only.
 */
export function encodeSetting(stored: StoredSetting): string {
  const json = JSON.stringify(stored.kind === 'text' ? { string: stored.value } : { int: stored.value });
  return json.replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The stored value; undefined for a text that is not one. */
export function decodeSetting(text: string): StoredSetting | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const record = parsed as Record<string, unknown>;
    if (typeof record.string === 'string') return { kind: 'text', value: record.string };
    if (typeof record.int === 'number' && Number.isSafeInteger(record.int)) {
      return { kind: 'int', value: record.int };
    }
  } catch {
    // not a stored value
  }
  return undefined;
}

/** The value kept under `key` of a store of such texts; undefined when none is, or not one. */
export function readSetting(
  store: { get(key: string): string | undefined },
  key: string,
): StoredSetting | undefined {
  const text = store.get(key);
  return text === undefined ? undefined : decodeSetting(text);
}
