const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// India has one time zone and no daylight saving.
const INDIA_OFFSET_MS = 330 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** A stored ISO time as members read it, in India's time: "05 Jan 2026, 07:30 PM". */
export function displayDate(iso: string): string {
  const t = new Date(iso).getTime();
  if (Number.isNaN(t)) return iso;
  const d = new Date(t + INDIA_OFFSET_MS);
  const h = d.getUTCHours();
  return (
    `${two(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}, ` +
    `${two(h % 12 || 12)}:${two(d.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`
  );
}
