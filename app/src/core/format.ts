import { appLocale } from './i18n';

// Numbers, money and dates for people in India: Indian digit grouping (₹1,23,456), in the app's language.
const made = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();
function formatter<T extends Intl.NumberFormat | Intl.DateTimeFormat>(
  kind: string,
  make: (locale: string) => T,
): T {
  const locale = appLocale();
  const key = `${kind} ${locale}`;
  let format = made.get(key) as T | undefined;
  if (!format) made.set(key, (format = make(locale)));
  return format;
}

const rupeeFormat = (paise: boolean) =>
  formatter(paise ? 'paise' : 'rupees', (locale) =>
    paise
      ? new Intl.NumberFormat(locale, { style: 'currency', currency: 'INR', minimumFractionDigits: 2 })
      : new Intl.NumberFormat(locale, { style: 'currency', currency: 'INR', maximumFractionDigits: 0 }),
  );

/** ₹1,23,456 for whole rupees, ₹246.90 when there are paise. */
export function rupees(amount: number): string {
  const paise = Math.round(amount * 100);
  return rupeeFormat(paise % 100 !== 0).format(paise / 100);
}

/** "4 January 2027"; empty for a text that is not a date. */
export function longDate(text: string | null | undefined): string {
  const time = text ? Date.parse(text) : NaN;
  if (Number.isNaN(time)) return '';
  return formatter(
    'day',
    (l) => new Intl.DateTimeFormat(l, { day: 'numeric', month: 'long', year: 'numeric' }),
  ).format(time);
}

/** "Jan 2027" for the month key "2027-01" (or "Jan" alone). */
export function monthLabel(key: string, withYear = true): string {
  const time = Date.parse(`${key}-01T00:00:00Z`);
  if (Number.isNaN(time)) return key;
  const options: Intl.DateTimeFormatOptions = withYear
    ? { month: 'short', year: 'numeric', timeZone: 'UTC' }
    : { month: 'short', timeZone: 'UTC' };
  return formatter(withYear ? 'month year' : 'month', (l) => new Intl.DateTimeFormat(l, options)).format(
    time,
  );
}
