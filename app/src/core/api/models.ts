import * as v from 'valibot';

/** The pagination record carried as `meta` by paged lists. */
const int = v.pipe(v.number(), v.integer());

export const Meta = v.object({
  current_page: v.optional(int),
  last_page: v.optional(int),
  per_page: v.optional(int),
  to: v.optional(int),
  total: v.optional(int),
});
export type Meta = v.InferOutput<typeof Meta>;

/** True when another page is worth asking for: `current_page` below `total / per_page` rounded up. */
export function hasNextPage(meta: Meta | undefined): boolean {
  if (!meta?.current_page || !meta.per_page || meta.total === undefined) return false;
  return meta.current_page < Math.ceil(meta.total / meta.per_page);
}
