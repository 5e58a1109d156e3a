// Order times arrive as ISO 8601 date-times; the list shows them as "yyyy-MM-dd HH:mm:ss" in the
// device's local time. A value with a zone designator is moved into local time, one without is
// taken as local time already.

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

const two = (n: number) => String(n).padStart(2, '0');

/** The date-time that `text` names, or undefined when it is not an ISO 8601 date-time. */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = ISO.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (fields[1] > 11 || fields[2] < 1 || fields[2] > 31 || fields[3] > 23 || fields[4] > 59 || fields[5] > 59)
    return undefined;
  if (zone === undefined) return new Date(...fields);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes =
      (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
  }
  return new Date(Date.UTC(...fields) - offsetMinutes * 60_000);
}

/** "yyyy-MM-dd HH:mm:ss" in local time; text that is not a date-time is shown as it came. */
export function convertDateTime(text: string): string {
  const date = parseIsoDateTime(text);
  if (!date || Number.isNaN(date.getTime())) return text;
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
