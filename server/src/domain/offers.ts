/** The fields of an offer that decide whether it can be used on a given day. */
export interface OfferSchedule {
  /** Comma-separated day numbers, 1 = Monday ... 7 = Sunday. */
  offer_available_days: string | null;
  /** Inclusive YYYY-MM-DD bounds; null means open-ended. */
  startdate: string | null;
  enddate: string | null;
  /** 0 = withdrawn by the restaurant. */
  status?: number | null;
}

// Offers are used at restaurants in India: the calendar day is India's (UTC+05:30, no DST).
export const INDIA_OFFSET_MS = 330 * 60 * 1000;

/** The calendar day in India at `now`: its date text and its day number (1 = Monday ... 7 = Sunday). */
export function businessDay(now: Date): { date: string; weekday: number } {
  const local = new Date(now.getTime() + INDIA_OFFSET_MS);
  const date = local.toISOString().slice(0, 10);
  const weekday = local.getUTCDay() === 0 ? 7 : local.getUTCDay();
  return { date, weekday };
}

/** Day numbers of a stored list; blanks around the commas and unknown entries are ignored. */
export function parseOfferDays(text: string | null | undefined): Set<number> {
  const days = new Set<number>();
  for (const part of (text ?? '').split(',')) {
    const t = part.trim();
    if (/^[1-7]$/.test(t)) days.add(Number(t));
  }
  return days;
}

/** Whether a member may use the offer on the day of `now`: an active offer, in its date range, on one of its days. */
export function isOfferUsable(offer: OfferSchedule, now: Date): boolean {
  if (offer.status === 0) return false;
  const { date, weekday } = businessDay(now);
  if (offer.startdate && date < offer.startdate.slice(0, 10)) return false;
  if (offer.enddate && date > offer.enddate.slice(0, 10)) return false;
  return parseOfferDays(offer.offer_available_days).has(weekday);
}
