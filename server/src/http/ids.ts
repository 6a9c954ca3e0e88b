/** A positive whole id from a text or number field (the app sends many ids as text), else null. */
export function parseId(value: unknown): number | null {
  const s = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^[1-9]\d{0,15}$/.test(s) ? Number(s) : null;
}
