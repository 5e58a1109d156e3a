// Membership end times come as "yyyy-MM-dd HH:mm:ss" in local time.
import { isValid, parse } from 'date-fns';

const VIP_DATE_PATTERN = 'yyyy-MM-dd HH:mm:ss';

/** The moment `text` names, or undefined when it does not read with the pattern (the empty text included). */
export function parseVipDate(text: string): Date | undefined {
  if (text === '') return undefined;
  const date = parse(text, VIP_DATE_PATTERN, new Date());
  return isValid(date) ? date : undefined;
}

/** True only for a readable end time that lies before `now`. */
export function membershipEnded(vipDate: string, now: Date): boolean {
  const end = parseVipDate(vipDate);
  return end !== undefined && end.getTime() < now.getTime();
}
