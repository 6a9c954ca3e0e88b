import * as v from 'valibot';

// Field schemas every record uses: each key optional, null read as absent, a present
// value of another JSON type fails the parse.
export const int = v.nullish(v.pipe(v.number(), v.integer()));
export const num = v.nullish(v.number());
export const text = v.nullish(v.string());
export const bool = v.nullish(v.boolean());
/** Keys the back end sends as text or number (ids, counts). */
export const scalar = v.nullish(v.union([v.string(), v.number(), v.boolean()]));

/** The keys of the envelope every answer carries around its record. */
export const envelope = { success: int, message: text, status: int };

/** The answer of an operation whose record the caller does not read: the envelope, other keys kept as they came. */
export const Answer = v.looseObject(envelope);
export type Answer = v.InferOutput<typeof Answer>;

/** The answer of an operation whose `data` is `record` (null read as absent). */
export function envelopeOf<T extends v.GenericSchema>(record: T) {
  return v.looseObject({ ...envelope, data: v.nullish(record) });
}

/** Parses the back end's date-time texts ("2025-03-01 10:00:00" or ISO); a date without a zone is local time. */
export function parseDateTime(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/.exec(text.trim());
  const date = match
    ? new Date(+match[1], +match[2] - 1, +match[3], +(match[4] ?? 0), +(match[5] ?? 0), +(match[6] ?? 0))
    : new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The pagination record carried as `meta` by paged lists. */
export const Meta = v.looseObject({
  current_page: int,
  last_page: int,
  per_page: int,
  to: int,
  total: int,
});
export type Meta = v.InferOutput<typeof Meta>;
