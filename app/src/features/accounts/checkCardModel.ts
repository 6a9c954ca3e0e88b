/*
 * Wraps the accepted key's loosely checked record in the shared answer envelope and derives the
 * static type from that same schema.
 */
import * as v from 'valibot';
import { int, text, envelopeOf } from '../../core/api/models';

/** `valid-card-number`: the activation key that was accepted. */
export const CheckCardData = v.looseObject({
  id: int,
  sponsor_id: text,
  card_number: text,
  created_by: text,
  created_at: text,
  updated_at: text,
});
export const CheckCardModel = envelopeOf(CheckCardData);
export type CheckCardModel = v.InferOutput<typeof CheckCardModel>;
