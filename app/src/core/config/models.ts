import * as v from 'valibot';

const int = v.pipe(v.number(), v.integer());

export const Cities = v.object({
  id: v.optional(int),
  name: v.optional(v.string()),
  price: v.optional(int),
});
export type Cities = v.InferOutput<typeof Cities>;

export const CityModel = v.object({
  success: v.optional(int),
  data: v.optional(v.object({ cities: v.optional(v.array(Cities)) })),
  message: v.optional(v.string()),
  status: v.optional(int),
});
export type CityModel = v.InferOutput<typeof CityModel>;
