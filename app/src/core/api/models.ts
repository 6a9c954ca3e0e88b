import * as v from 'valibot';

/** The pagination record carried as `meta` by paged lists. */
const int = v.pipe(v.number(), v.integer());

// Null reads as absent, like every record key.
export const Meta = v.looseObject({
  current_page: v.nullish(int),
  last_page: v.nullish(int),
  per_page: v.nullish(int),
  to: v.nullish(int),
  total: v.nullish(int),
});
export type Meta = v.InferOutput<typeof Meta>;

/** True when another page is worth asking for: `current_page` below `total / per_page` rounded up. */
export function hasNextPage(meta: Meta | undefined): boolean {
  if (!meta?.current_page || !meta.per_page || meta.total == null) return false;
  return meta.current_page < Math.ceil(meta.total / meta.per_page);
}
