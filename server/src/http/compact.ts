/** Drops null values: an empty page has no `from`/`to`, and some readers take absent but not null. */
export function withoutNulls<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null)) as Partial<T>;
}
