import * as v from 'valibot';
import { int, text } from '../../core/api/models';

/** `valid-card-number`: the activation key that was accepted. */
export const CheckCardData = v.looseObject({
  id: int,
  sponsor_id: text,
  card_number: text,
  created_by: text,
  created_at: text,
  updated_at: text,
});
export const CheckCardModel = v.looseObject({
  success: int,
  data: v.nullish(CheckCardData),
  message: text,
  status: int,
});
export type CheckCardModel = v.InferOutput<typeof CheckCardModel>;
