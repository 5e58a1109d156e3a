// Typed reads of request fields (decrypted POST bodies and GET queries); undefined when the field
// is missing or of the wrong type, so routes answer a clear refusal instead of guessing.

type Fields = Record<string, unknown>;

export function textField(fields: unknown, name: string, maxLength = 200): string | undefined {
  const value = (fields as Fields | undefined)?.[name];
  return typeof value === 'string' && value.length <= maxLength ? value : undefined;
}

/** An integer, given as a JSON number or (in queries and lenient bodies) as decimal text. */
export function intField(fields: unknown, name: string): number | undefined {
  const value = (fields as Fields | undefined)?.[name];
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** A plain address check: something, one "@", a domain with a dot, no blanks. */
export const EMAIL_PATTERN = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;
