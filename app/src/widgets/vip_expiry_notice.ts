// The once-a-day reminder that membership ends soon: within 3 days, counted in whole days from now
// to the end time, rounded up. Unreadable and past end times get none (the expiry cut has those).
import { parseVipDate } from '@chengwa/shared/vip_date.ts';

const DAY_MS = 24 * 3600 * 1000;
export const NOTICE_WITHIN_DAYS = 3;

export function expiryNotice(vipDate: string, now: Date): string | undefined {
  const end = parseVipDate(vipDate);
  if (!end) return undefined;
  const left = end.getTime() - now.getTime();
  if (left <= 0 || left > NOTICE_WITHIN_DAYS * DAY_MS) return undefined;
  return `会员将于${Math.ceil(left / DAY_MS)}天后到期`;
}

/** The local calendar day, "yyyy-MM-dd": the reminder is shown at most once per such day. */
export function localDay(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}
