// Typed reads of decoded JSON for the entity readers. A key that is missing or null is absent;
// a value of another type than the record demands throws, so one bad record fails its whole list.

export type JsonMap = Record<string, unknown>;

export function asJsonMap(value: unknown, record: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${record}: expected a JSON object`);
  }
  return value as JsonMap;
}

/** Reads every element of a JSON array with `read`, keeping the order; anything else throws. */
export function readList<T>(value: unknown, record: string, read: (map: JsonMap) => T): T[] {
  if (!Array.isArray(value)) throw new TypeError(`${record}: expected a JSON array`);
  return value.map((element) => read(asJsonMap(element, record)));
}

function fail(record: string, key: string, kind: string): never {
  throw new TypeError(`${record}: "${key}" must be ${kind}`);
}

export function optionalString(map: JsonMap, key: string, record: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : fail(record, key, 'a string');
}

export function requiredString(map: JsonMap, key: string, record: string): string {
  return optionalString(map, key, record) ?? fail(record, key, 'a string');
}

export function optionalInt(map: JsonMap, key: string, record: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isInteger(value) ? value : fail(record, key, 'an integer');
}

export function requiredInt(map: JsonMap, key: string, record: string): number {
  return optionalInt(map, key, record) ?? fail(record, key, 'an integer');
}

/** A list of strings; absent reads as an empty list. */
export function stringList(map: JsonMap, key: string, record: string): string[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    fail(record, key, 'a list of strings');
  }
  return [...value];
}
