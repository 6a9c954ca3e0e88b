import { appLocale } from './locale';

// Numbers, money and dates for people in India: Indian digit grouping (₹1,23,456), in the app's language.
const LOCALE = appLocale();

const wholeRupees = new Intl.NumberFormat(LOCALE, {
  style: 'currency',
  currency: 'INR',
  maximumFractionDigits: 0,
});
const exactRupees = new Intl.NumberFormat(LOCALE, {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** ₹1,23,456 for whole rupees, ₹246.90 when there are paise. */
export function rupees(amount: number): string {
  const paise = Math.round(amount * 100);
  return paise % 100 === 0 ? wholeRupees.format(paise / 100) : exactRupees.format(paise / 100);
}

const dayMonthYear = new Intl.DateTimeFormat(LOCALE, { day: 'numeric', month: 'long', year: 'numeric' });
const monthYear = new Intl.DateTimeFormat(LOCALE, { month: 'short', year: 'numeric', timeZone: 'UTC' });
const monthOnly = new Intl.DateTimeFormat(LOCALE, { month: 'short', timeZone: 'UTC' });

/** "4 January 2027"; empty for a text that is not a date. */
export function longDate(text: string | null | undefined): string {
  const time = text ? Date.parse(text) : NaN;
  return Number.isNaN(time) ? '' : dayMonthYear.format(time);
}

/** "Jan 2027" for the month key "2027-01" (or "Jan" alone). */
export function monthLabel(key: string, withYear = true): string {
  const time = Date.parse(`${key}-01T00:00:00Z`);
  if (Number.isNaN(time)) return key;
  return (withYear ? monthYear : monthOnly).format(time);
}
