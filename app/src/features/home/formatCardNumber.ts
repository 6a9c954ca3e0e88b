/** A card number in groups of four characters from the start, one space apart; the last group may be shorter. */
export function formatCardNumber(text: string): string {
  return (text.match(/.{1,4}/gsu) ?? []).join(' ');
}

/** "MM/yy" of a stored date-time; empty when there is none or it cannot be read. */
export function monthYear(dateTime: string | undefined): string {
  if (!dateTime) return '';
  const date = new Date(dateTime);
  if (Number.isNaN(date.getTime())) return '';
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  const yy = String(date.getFullYear() % 100).padStart(2, '0');
  return `${mm}/${yy}`;
}
