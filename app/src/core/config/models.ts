import * as v from 'valibot';
import { int, text } from '../api/models';

export const Cities = v.looseObject({ id: int, name: text, price: int });
export type Cities = v.InferOutput<typeof Cities>;

/** Answer of `city/{stateId}`. */
export const CityModel = v.looseObject({
  success: int,
  data: v.nullish(v.looseObject({ cities: v.nullish(v.array(Cities)) })),
  message: text,
  status: int,
});
export type CityModel = v.InferOutput<typeof CityModel>;
