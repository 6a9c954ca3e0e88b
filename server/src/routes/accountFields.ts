// Reading the account forms: the app sends fields as text, numbers or the text "null".
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// The body limit bounds a report; it is cut to size before it is stored.
export const scalarOf = (maxLength?: number) => ({
  anyOf: [
    maxLength ? { type: 'string', maxLength } : { type: 'string' },
    { type: 'number' },
    { type: 'null' },
  ],
});
export const scalar = scalarOf(191);
export const str = (maxLength: number) => ({ type: ['string', 'null'], maxLength });

export type Fields = Record<string, unknown>;

/** A text field, trimmed; null when absent, empty or the text "null" the app sends for nothing. */
export function given(v: unknown): string | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const s = String(v).trim();
  return s === '' || s === 'null' || s === 'undefined' ? null : s;
}

export const httpsUrl = (v: unknown) => {
  const s = given(v);
  return s && s.length <= 500 && /^https:\/\/[^\s"'<>]+$/.test(s) ? s : null;
};

export const deviceKey = (v: unknown) => {
  const s = given(v);
  return s && s.length <= 4096 ? s : null;
};
