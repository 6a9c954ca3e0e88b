import * as v from 'valibot';
import { int, text, envelope, envelopeOf } from '../../core/api/models';

/** The plain envelope of the account operations that carry no record. */
export const LoginModel = v.looseObject(envelope);
export type LoginModel = v.InferOutput<typeof LoginModel>;

/**
 * Answer of `login` and `social-register`: the token is `message.access_token` when `message`
 * is an object, otherwise `data.token`.
 */
export const LoginTokenModel = v.looseObject({
  ...envelope,
  message: v.nullish(v.union([v.string(), v.looseObject({ access_token: text })])),
  data: v.nullish(v.looseObject({ token: text })),
});
export type LoginTokenModel = v.InferOutput<typeof LoginTokenModel>;

/** The user record of `user_data`, as the sign-in and the profile read it. */
export const User = v.looseObject({
  id: int,
  name: text,
  code: v.nullish(v.null()),
  slug_name: text,
  email: text,
  role_id: text,
  status: int,
  email_verified_at: text,
  designation_of_authorise: text,
  terms_condition: text,
  authorise_person_no: text,
  authorise_person_name: text,
  authorise_person_email: text,
  date_of_contract: text,
  two_factor_confirmed_at: text,
  phone: int,
  birthdate: text,
  image: text,
  qr_code: text,
  qr_id: text,
  created_at: text,
  updated_at: text,
  google_id: text,
  oauth_type: text,
  city_id: text,
  state_id: text,
  area_id: text,
  address: text,
  remark_logo_id: text,
  description: text,
  item_category: text,
  category_id: text,
  banner_image: text,
  working_status: text,
  timing: text,
  map_link: text,
  profile_update_flag: int,
  meta_title: text,
  meta_keyword: text,
  meta_description: text,
  expiry_date: text,
  card_number: v.nullish(v.pipe(v.union([v.string(), v.number()]), v.transform(String))),
  offer_available_days: text,
  sub_category_id: text,
  device_key: text,
  type: text,
  active_until: text,
  subscription_id: text,
  is_redeemed: int,
  redeem_restaurant_name: text,
});
export type User = v.InferOutput<typeof User>;

export const ProfileModel = envelopeOf(v.looseObject({ user: v.nullish(User) }));
export type ProfileModel = v.InferOutput<typeof ProfileModel>;
