import { parseDateTime } from '../core/api/models';

export type ExpiryReminder = { kind: 'expired' } | { kind: 'expiring'; date: string };

const dayMs = 24 * 60 * 60 * 1000;

export function formatDayMonthYear(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Which membership reminder the shell shows, if any, for the stored plan and expiry. */
export function expiryReminderFor(
  plan: unknown,
  isUpdateOn: string,
  expiryDate: unknown,
  now: Date,
): ExpiryReminder | undefined {
  if (!String(plan).includes('premium') || isUpdateOn !== '1') return undefined;
  if (typeof expiryDate !== 'string') return undefined;
  const expiry = parseDateTime(expiryDate);
  if (!expiry) return undefined;
  // Whole days, truncated toward zero: an expiry 20 hours ago is still 0 days.
  const days = Math.trunc((expiry.getTime() - now.getTime()) / dayMs);
  if (days < 0) return { kind: 'expired' };
  if (days <= 6) return { kind: 'expiring', date: formatDayMonthYear(expiry) };
  return undefined;
}
