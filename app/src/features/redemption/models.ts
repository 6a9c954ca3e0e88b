import * as v from 'valibot';
import { int, num, text, scalar, Meta, envelopeOf } from '../../core/api/models';

/** The card holder a restaurant looks up (`get-card-user`, `adduseroffer`). */
export const QrUser = v.looseObject({
  id: int,
  name: text,
  slug_name: text,
  email: text,
  role_id: text,
  phone: int,
  image: text,
  sponser_logo: text,
  original_image: text,
  created_at: text,
  updated_at: text,
  city_id: text,
  state_id: text,
  area_id: text,
  address: text,
  banner_image: text,
  original_banner_image: text,
  profile_update_flag: int,
  expiry_date: text,
  card_number: scalar,
  device_key: text,
});
export type QrUser = v.InferOutput<typeof QrUser>;

/**
 * The card holder sits one level down, under `user` in the wrapped record, and may be null there.
 */
export const QrUserDetailsModel = envelopeOf(v.looseObject({ user: v.nullish(QrUser) }));
export type QrUserDetailsModel = v.InferOutput<typeof QrUserDetailsModel>;

/** The offer inside a member's redemption answer. */
export const RedeemOfferData = v.looseObject({
  id: int,
  offer_available_days: text,
  restaurant_id: int,
  title: text,
  startdate: text,
  enddate: text,
  description: text,
  no_of_use: text,
  saving_amount: text,
  /** A percent offer's percentage; its saving depends on the bill. */
  discount_in_percentage: text,
  terms_and_conditions: text,
  created_at: text,
  updated_at: text,
  terms_conditions: text,
});
export type RedeemOfferData = v.InferOutput<typeof RedeemOfferData>;

/** One stored redemption (`user-reddem-offer`). */
export const RedeemOffer = v.looseObject({
  restaurant_id: int,
  user_id: int,
  offer_id: text,
  updated_at: text,
  created_at: text,
  id: int,
  /** What this use saved, in rupees; absent or null when unknown. */
  saving: num,
  offer_data: v.nullish(RedeemOfferData),
});
export type RedeemOffer = v.InferOutput<typeof RedeemOffer>;

/**
 * Carries a stored redemption rather than user details: the record is under `offer`, and the offer
 * it was made for under that record's `offer_data`.
 */
export const RestaurantUserDetailsModel = envelopeOf(v.looseObject({ offer: v.nullish(RedeemOffer) }));
export type RestaurantUserDetailsModel = v.InferOutput<typeof RestaurantUserDetailsModel>;

/**
 * Nested in a history entry. Its `restaurant_id` is declared as `scalar`, whereas the entry's own
 * `restaurant_id` is an `int`.
 */
export const UseOfferRestaurant = v.looseObject({
  name: text,
  image: text,
  status: int,
  email: text,
  code: text,
  restaurant_id: scalar,
});
export type UseOfferRestaurant = v.InferOutput<typeof UseOfferRestaurant>;

/**
 * `festival_master_id` accepts whatever arrives, so its shape cannot make an entry fail.
 */
export const UseOfferOffer = v.looseObject({
  id: int,
  created_by: int,
  offer_available_days: text,
  festival_master_id: v.nullish(v.unknown()),
  restaurant_id: int,
  title: text,
  startdate: text,
  enddate: text,
  description: text,
  no_of_use: text,
  saving_amount: text,
  terms_and_conditions: text,
  offer_type: text,
  created_at: text,
  updated_at: text,
  terms_conditions: text,
});
export type UseOfferOffer = v.InferOutput<typeof UseOfferOffer>;

/** One entry of the member's used-offer history. */
export const UseOfferModel = v.looseObject({
  id: int,
  restaurant_id: int,
  restaurant: v.nullish(UseOfferRestaurant),
  offer: v.nullish(UseOfferOffer),
  date_time: text,
  /** What this use saved, in rupees; absent or null when unknown. */
  saving: num,
});
export type UseOfferModel = v.InferOutput<typeof UseOfferModel>;

/** The page record of the used-offer history. */
export const UseOfferMeta = Meta;
export type UseOfferMeta = Meta;

/** A page of `user-offers?page=`. */
export const UserUseOfferModel = v.looseObject({
  data: v.nullish(v.array(UseOfferModel)),
  meta: v.nullish(UseOfferMeta),
});
/**
 * Both parts may be absent. Without `data` the controller leaves its list as it was; without
 * `meta` its `hasMore` compares 0 with 1 and answers true.
 */
export type UserUseOfferModel = v.InferOutput<typeof UserUseOfferModel>;

/** One member's use of one offer, a row of the restaurant's export; address fields carry names. */
export const UserUsedOffer = v.looseObject({
  id: int,
  no_of_user_reddem: scalar,
  user: v.nullish(v.looseObject({ name: text, email: text, state_id: text, area_id: text, city_id: text })),
  offer: v.nullish(v.looseObject({ title: text, no_of_use: text, description: text })),
});
/**
 * The export reads `title` from the offer and the count from `no_of_user_reddem`; the offer's
 * `no_of_use` and `description` do not reach the sheet.
 */
export type UserUsedOffer = v.InferOutput<typeof UserUsedOffer>;

/** Answer of `restaurant-offer-used`. */
export const ExcelUserDataModel = envelopeOf(
  v.looseObject({ UserUsedOffer: v.nullish(v.array(UserUsedOffer)) }),
);
/**
 * The rows are found at `data.UserUsedOffer`; sheetRows treats a missing level or a null list as
 * no rows.
 */
export type ExcelUserDataModel = v.InferOutput<typeof ExcelUserDataModel>;

/** Answer of `send-otp`: the code mailed to the restaurant's authorised person. */
export const OtpModel = envelopeOf(v.looseObject({ otp: int }));
export type OtpModel = v.InferOutput<typeof OtpModel>;
