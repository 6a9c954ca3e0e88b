import { invalid } from '../../http/envelope.js';

export type Query = Record<string, string | undefined>;

/** The reason an action that needs one was taken. */
export function reasonOf(body: Record<string, unknown>, field = 'reason'): string {
  const reason = typeof body[field] === 'string' ? (body[field] as string).trim() : '';
  if (reason.length < 3 || reason.length > 500)
    throw invalid({ [field]: 'Say why, in 3 to 500 characters.' });
  return reason;
}

/** The page asked for, and its size (25 unless asked, at most 100). */
export function pageOf(q: Query): { page: number; perPage: number } {
  return {
    page: Math.max(1, Math.floor(Number(q.page ?? 1)) || 1),
    perPage: Math.min(100, Math.max(1, Math.floor(Number(q.per_page ?? 25)) || 25)),
  };
}

/** An optional id filter of a list: absent, or a positive whole number. */
export function optionalId(q: Query, key: string): number | undefined {
  const v = q[key];
  if (v === undefined || v === '') return undefined;
  const id = Number(v);
  if (!Number.isSafeInteger(id) || id <= 0) throw invalid({ [key]: 'Not a known record.' });
  return id;
}
