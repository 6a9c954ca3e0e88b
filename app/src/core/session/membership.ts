import { parseDateTime } from '../api/models';

// The membership rules, each as the screens that use it have always applied it: the offer card truncates to
// whole days, the side menu compares the instant, the shell's reminder looks a week ahead.

export type ExpiryReminder = { kind: 'expired' } | { kind: 'expiring'; date: string };

const dayMs = 24 * 60 * 60 * 1000;
// Stands in for a missing end date, so a member without one always counts as expired.
const missingExpiryMs = 432_000_000 * 1000;

function formatDayMonthYear(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * Whether the membership has expired, for a premium offer: whole days left, truncated toward zero, below 0 (an
 * end less than 24 hours ago still counts as valid). Undefined when the stored date cannot be read.
 */
export function isMembershipExpired(expiryDate: string | undefined, now: Date): boolean | undefined {
  const expiry =
    expiryDate === undefined ? new Date(now.getTime() - missingExpiryMs) : parseDateTime(expiryDate);
  if (!expiry) return undefined;
  return Math.trunc((expiry.getTime() - now.getTime()) / dayMs) < 0;
}

/** The side menu's "Update Plan" rule: no end stored, or one that has passed. */
export function isMembershipOver(expiryDate: string | undefined, now: Date): boolean {
  if (expiryDate === undefined) return true;
  const time = Date.parse(expiryDate);
  return Number.isNaN(time) || now.getTime() > time;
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
