/*
 * Turns a stored user row into the flat record the app receives. Most values are copied straight
 * from the row; place ids become strings, completeness becomes a 1 or 0 flag, and a redeemed
 * restaurant's id is looked up for its name. That lookup is the sole database read, and nothing is
 * written.
 */
import type { Db } from '../db/database.js';
import type { UserRow } from '../db/repositories/users.js';

/**
 * Only a missing id becomes null: 7 gives "7" and 0 gives "0".
 */
const idText = (id: number | null) => (id === null || id === undefined ? null : String(id));

/** A member's profile is complete when the app's profile gate would let them pass. */
export function isProfileComplete(u: UserRow): boolean {
  // Tests truthiness, so 0 or an empty string counts as missing, just like null.
  return Boolean(u.city_id && u.state_id && u.area_id && u.phone && u.email);
}

async function restaurantName(db: Db, id: number): Promise<string | null> {
  // Zero means no restaurant, as in a new member's `is_redeemed`, so the query is skipped.
  if (!id) return null;
  const row = await db.selectFrom('restaurants').select('name').where('id', '=', id).executeTakeFirst();
  // An id whose restaurant row no longer exists also gives null.
  return row?.name ?? null;
}

/**
 * The `user_data` record: the profile fields plus what sign-in stores. Place ids go out as
 * ids (they select the profile dropdowns); restaurant-only fields are null for members.
 */
export async function userRecord(db: Db, u: UserRow) {
  // Fields without a value are sent as explicit nulls, because JSON would drop undefined keys.
  // `is_redeemed` doubles as a restaurant id: 12 goes out as 12, along with restaurant 12's name.
  return {
    id: u.id,
    name: u.name,
    code: null,
    slug_name: null,
    email: u.email,
    role_id: u.role_id,
    status: u.status,
    email_verified_at: null,
    designation_of_authorise: null,
    terms_condition: null,
    authorise_person_no: null,
    authorise_person_name: null,
    authorise_person_email: u.authorise_person_email,
    date_of_contract: null,
    two_factor_confirmed_at: null,
    phone: u.phone,
    birthdate: null,
    image: u.image,
    qr_code: null,
    qr_id: null,
    created_at: u.created_at,
    updated_at: u.updated_at,
    google_id: u.google_id,
    oauth_type: u.oauth_type,
    city_id: idText(u.city_id),
    state_id: idText(u.state_id),
    area_id: idText(u.area_id),
    address: null,
    remark_logo_id: null,
    description: null,
    item_category: null,
    category_id: null,
    banner_image: null,
    working_status: null,
    timing: null,
    map_link: null,
    profile_update_flag: isProfileComplete(u) ? 1 : 0,
    meta_title: null,
    meta_keyword: null,
    meta_description: null,
    expiry_date: u.active_until,
    card_number: u.card_number,
    offer_available_days: null,
    sub_category_id: null,
    device_key: u.device_key,
    type: u.type,
    active_until: u.active_until,
    subscription_id: u.subscription_id,
    is_redeemed: u.is_redeemed,
    redeem_restaurant_name: await restaurantName(db, u.is_redeemed),
  };
}
