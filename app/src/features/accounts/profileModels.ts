import * as v from 'valibot';
import { int, text } from '../../core/api/models';

export const State = v.looseObject({ id: int, name: text, created_at: text, updated_at: text });
export type State = v.InferOutput<typeof State>;

/** `state`: the states of the profile form. */
export const StateModel = v.looseObject({
  success: int,
  data: v.nullish(v.looseObject({ state: v.nullish(v.array(State)) })),
  message: text,
  status: int,
});
export type StateModel = v.InferOutput<typeof StateModel>;

export const Area = v.looseObject({
  id: int,
  s_id: int,
  c_id: int,
  name: text,
  slug_name: text,
  created_at: text,
  updated_at: text,
});
export type Area = v.InferOutput<typeof Area>;

/** `area/{cityId}`: the areas of a city. */
export const AreaModel = v.looseObject({
  success: int,
  data: v.nullish(v.looseObject({ area: v.nullish(v.array(Area)) })),
  message: text,
  status: int,
});
export type AreaModel = v.InferOutput<typeof AreaModel>;
