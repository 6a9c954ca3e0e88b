import * as v from 'valibot';
import { int, num, text, envelopeOf } from '../../core/api/models';

/**
 * Savings of a group of offer uses, in rupees: `saved` adds up the known ones; `unknown` counts the
 * uses whose saving nobody knows (a percent offer whose bill was skipped).
 */
const total = {
  saved: num,
  offers: int,
  unknown: int,
};

export const SavingsPeriod = v.looseObject({
  start: text,
  end: text,
  plan_name: text,
  /** Paid for the period, GST included. */
  fee: num,
  ...total,
});
export type SavingsPeriod = v.InferOutput<typeof SavingsPeriod>;

export const SavingsMonth = v.looseObject({ month: text, ...total });
export type SavingsMonth = v.InferOutput<typeof SavingsMonth>;

export const SavingsRestaurant = v.looseObject({ restaurant_id: int, name: text, ...total });
export type SavingsRestaurant = v.InferOutput<typeof SavingsRestaurant>;

/** `user-savings` (optionally `?restaurant_id=`): the member's own savings. */
export const UserSavings = v.looseObject({
  period: v.nullish(SavingsPeriod),
  year: v.nullish(v.looseObject({ year: int, ...total })),
  months: v.nullish(v.array(SavingsMonth)),
  restaurants: v.nullish(v.array(SavingsRestaurant)),
  restaurant: v.nullish(v.looseObject({ restaurant_id: int, ...total })),
});
export type UserSavings = v.InferOutput<typeof UserSavings>;

export const UserSavingsModel = envelopeOf(UserSavings);
export type UserSavingsModel = v.InferOutput<typeof UserSavingsModel>;

/** `redemption-bill`: the use and what it saved once its bill is known. */
export const BillAnswer = envelopeOf(v.looseObject({ id: int, saving: num }));
