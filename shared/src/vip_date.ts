// Membership end times come as "yyyy-MM-dd HH:mm:ss" in local time; the app and the desktop host
// (for its notices) read them alike. Fields may be shorter than the pattern ("2030-2-3 4:5:6"),
// trailing white space is allowed, and every field must be in range.
const VIP_DATE = /^(\d{1,4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/;

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** The moment `text` names, or undefined when it does not read with the pattern (the empty text included). */
export function parseVipDate(text: string): Date | undefined {
  const fields = VIP_DATE.exec(text)?.slice(1).map(Number);
  if (!fields) return undefined;
  const [year, month, day, hours, minutes, seconds] = fields;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const date = new Date(0);
  date.setFullYear(year, month - 1, day); // unlike the Date constructor, keeps years below 100 as they are
  date.setHours(hours, minutes, seconds, 0);
  return date;
}

/** True only for a readable end time that lies before `now`. */
export function membershipEnded(vipDate: string, now: Date): boolean {
  const end = parseVipDate(vipDate);
  return end !== undefined && end.getTime() < now.getTime();
}
