export type ExpiryReminder = { kind: 'expired' } | { kind: 'expiring'; date: string };

const dayMs = 24 * 60 * 60 * 1000;

/** Parses the back end's date-time texts ("2025-03-01 10:00:00" or ISO); a date without a zone is local time. */
export function parseDateTime(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/.exec(text.trim());
  const date = match
    ? new Date(+match[1], +match[2] - 1, +match[3], +(match[4] ?? 0), +(match[5] ?? 0), +(match[6] ?? 0))
    : new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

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
