/*
 * Turns raw restaurant and offer forms into typed values ready to store, or refuses them. Small
 * readers first bring each unknown field to a known shape, keeping an absent number (null) apart
 * from an unreadable one (NaN). Both checkers gather messages by field name instead of stopping at
 * the first, so a form gets its faults in one answer through `fieldsRefused`. The result is built
 * only after that throw, which is why the non-null assertions and casts there hold. The restaurant
 * check also queries the database for ids and position, while the offer check works from the form
 * alone.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../db/database.js';
import type { RestaurantsTable } from '../db/schema/catalogue.js';
import {
  cityCentre,
  existingIds,
  findArea,
  findCity,
  subCategoriesOf,
} from '../db/repositories/catalogueAdmin.js';
import { fieldsRefused } from './RuleBroken.js';
import { distanceKm } from '../distance.js';
import { MAX_RICH_TEXT, sanitizeRichText } from './richText.js';

// What a console edit must hold for the app to show it; each refusal names its field.

type Input = Record<string, unknown>;
type Errors = Record<string, string>;

/** A restaurant farther than this from the rest of its city is surely misplaced. */
export const MAX_KM_FROM_CITY = 60;

/**
 * Blank text becomes null, and text over `max` is cut without an error: a 130-character name is
 * kept as its first 120.
 */
const text = (v: unknown, max = 500): string | null => {
  if (v === undefined || v === null) return null;
  const s = String(v).trim();
  return s ? s.slice(0, max) : null;
};
/**
 * Null means the field was left out and NaN that it was filled with something unusable, such as
 * "abc" or 3.5. NaN is not null, so callers must test for both.
 */
const int = (v: unknown): number | null => {
  if (v === undefined || v === null || v === '') return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : NaN;
};
const num = (v: unknown): number | null => {
  if (v === undefined || v === null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : NaN;
};
/**
 * Null means the list is unusable, while an empty array is returned as it is. Removing duplicates
 * ([4, "4"] gives [4]) matters because the callers compare this length with the number of rows
 * found.
 */
const ids = (v: unknown): number[] | null => {
  if (!Array.isArray(v)) return null;
  const out = v.map(Number);
  return out.every((n) => Number.isSafeInteger(n) && n > 0) ? [...new Set(out)] : null;
};

/** The restaurant's own columns that its form sets (pictures, code and slug have their own ways). */
export type RestaurantValues = Required<
  Omit<
    Insertable<RestaurantsTable>,
    'id' | 'code' | 'slug_name' | 'image' | 'banner_image' | 'created_at' | 'updated_at'
  >
>;

export interface RestaurantEdit {
  values: RestaurantValues;
  categoryIds: number[];
  subCategoryIds: number[];
}

/**
 * A restaurant as submitted (the whole form, merged over the stored record on an edit), checked:
 * a city (its state follows), an area of that city, a position near the city's other restaurants,
 * a ten-digit phone, a category, sub-categories of its categories.
 */
export async function checkRestaurant(
  db: Db,
  body: Input,
  id: number | null,
  labels: { id: string | null; image: string | null }[],
): Promise<RestaurantEdit> {
  const e: Errors = {};
  const name = text(body.name, 120);
  if (!name) e.name = 'Enter the restaurant’s name.';
  const cityId = int(body.city_id);
  // Null, NaN and 0 are all falsy, so none of them reaches the query and each ends in the same
  // message.
  const city = cityId ? await findCity(db, cityId) : undefined;
  if (!city) e.city_id = 'Choose the city: the app lists restaurants by city.';
  const areaId = int(body.area_id);
  if (areaId !== null) {
    // NaN is kept out of the query. When the city itself was refused, the area only has to exist,
    // so one wrong city does not also blame the area.
    const area = Number.isNaN(areaId) ? undefined : await findArea(db, areaId);
    if (!area || (city && area.city_id !== city.id)) e.area_id = 'Choose an area of this city.';
  }
  let phone: number | null = null;
  const phoneText = text(body.phone, 20);
  if (phoneText) {
    // Separators go first so that the prefix is at the start: "+91 98765-43210" becomes
    // "+919876543210", then "9876543210". A bare 91 without the plus is not removed.
    const digits = phoneText.replace(/[\s-]/g, '').replace(/^(\+91|0)/, '');
    if (!/^[6-9]\d{9}$/.test(digits)) e.phone = 'Enter a ten-digit Indian mobile number.';
    else phone = Number(digits);
  }
  const lat = num(body.lat);
  const long = num(body.long);
  if ((lat === null) !== (long === null))
    e[lat === null ? 'lat' : 'long'] = 'Give both latitude and longitude, or neither.';
  // A NaN passes both range comparisons as false, so it needs its own test.
  if (lat !== null && (Number.isNaN(lat) || lat < -90 || lat > 90))
    e.lat = 'Latitude is a number from -90 to 90.';
  if (long !== null && (Number.isNaN(long) || long < -180 || long > 180))
    e.long = 'Longitude is a number from -180 to 180.';
  // Distance is measured only from a complete position in range. When `cityCentre` finds nothing
  // to compare with, km is 0 and the point passes.
  if (city && lat !== null && long !== null && !e.lat && !e.long) {
    const centre = await cityCentre(db, city.id, id);
    const km = centre ? distanceKm(centre, { lat, long }) : 0;
    if (km > MAX_KM_FROM_CITY)
      e.lat = `This point is ${Math.round(km)} km from ${city.name}’s other restaurants: check the latitude and longitude.`;
  }
  const mapLink = text(body.map_link, 500);
  if (mapLink && !/^https:\/\/[^\s]+$/i.test(mapLink)) e.map_link = 'A map link starts with https://.';
  const working = text(body.working_status, 10);
  if (working && working !== 'open' && working !== 'closed') e.working_status = 'Open or closed.';
  const status = body.status === undefined ? 1 : Number(body.status);
  if (status !== 0 && status !== 1) e.status = 'Active or inactive.';
  // The id must match one of the caller's `labels`, and the stored picture is taken from that
  // label rather than from the form.
  const labelId = text(body.remark_logo_id, 20);
  const label = labelId ? labels.find((l) => l.id === labelId) : null;
  if (labelId && !label) e.remark_logo_id = 'Choose one of the labels.';

  const categoryIds = ids(body.category_ids);
  if (!categoryIds?.length)
    e.category_ids = 'Choose at least one category: the app lists restaurants under one.';
  else if ((await existingIds(db, 'categories', categoryIds)).length !== categoryIds.length)
    e.category_ids = 'One of these categories does not exist.';
  const subCategoryIds = ids(body.sub_category_ids ?? []);
  if (!subCategoryIds) e.sub_category_ids = 'Choose sub-categories from the list.';
  else if (categoryIds?.length) {
    // Fewer rows than ids means that some sub-category was not found. With categories [2, 5], a
    // sub-category of category 7 is refused too. This is skipped when no category was chosen, as
    // that already has its own message.
    const subs = await subCategoriesOf(db, subCategoryIds);
    if (subs.length !== subCategoryIds.length || subs.some((s) => !categoryIds.includes(s.category_id)))
      e.sub_category_ids = 'Each sub-category must belong to one of the chosen categories.';
  }
  // Past this point the name, the city and both id lists are known to be present, so this must
  // stay ahead of the return.
  if (Object.keys(e).length) throw fieldsRefused(e);
  return {
    values: {
      name: name!,
      description: text(body.description, 2000),
      designation_of_authorise: text(body.designation_of_authorise, 120),
      address: text(body.address, 300),
      phone,
      state_id: city!.state_id,
      city_id: city!.id,
      area_id: areaId,
      lat,
      long,
      payment: text(body.payment, 200),
      working_status: working,
      timing: text(body.timing, 200),
      map_link: mapLink,
      remark_logo_id: label?.id ?? null,
      remark_logo: label?.image ?? null,
      status,
    },
    categoryIds: categoryIds!,
    subCategoryIds: subCategoryIds!,
  };
}

/**
 * Pricing takes one of two forms: `discount_in_percentage` is set and both prices are null, or
 * `discount` (what the member pays) and `actual_price` are set and the percentage is null.
 */
export interface OfferValues {
  title: string;
  description: string | null;
  no_of_use: number;
  discount_in_percentage: string | null;
  discount: number | null;
  actual_price: number | null;
  saving_amount: string | null;
  time: string | null;
  offer_type: 'Free' | 'Premium';
  terms_conditions: string | null;
  offer_available_days: string;
  startdate: string | null;
  enddate: string | null;
  status: number;
  sort_order: number;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The NaN test must come before `toISOString`, which throws on an invalid date. Comparing the
 * result with the input catches days that roll over, such as 2027-02-30 becoming 2 March.
 */
const validDate = (s: string) =>
  DATE.test(s) &&
  !Number.isNaN(Date.parse(`${s}T00:00:00Z`)) &&
  new Date(`${s}T00:00:00Z`).toISOString().startsWith(s);
/**
 * Whole numbers stay bare and others get two decimals: 150 gives "150" and 12.5 gives "12.50".
 * Percentages are written with it too.
 */
const rupees = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(2));

/**
 * An offer as submitted, checked against what the app applies: a kind (Free or Premium), coupons
 * per member, at least one week day, either a percent (1 to 100) or a member price below the usual
 * one, dates in order. Terms keep only the markup the app renders.
 */
export function checkOffer(body: Input): OfferValues {
  const e: Errors = {};
  const title = text(body.title, 150);
  if (!title) e.title = 'Enter the offer’s title.';
  const kind = body.offer_type;
  if (kind !== 'Free' && kind !== 'Premium') e.offer_type = 'Choose Free or Premium.';
  const uses = int(body.no_of_use);
  if (uses === null || Number.isNaN(uses) || uses < 1 || uses > 100)
    e.no_of_use = 'Coupons per member: a whole number from 1 to 100.';
  // Days may come as an array or as comma-separated text. Blank pieces are dropped before
  // conversion because `Number('')` is 0, which would be refused as a day. The result is stored
  // without repeats and in order, so [7, 1, 1] becomes "1,7".
  const days = Array.isArray(body.offer_available_days)
    ? body.offer_available_days.map(Number)
    : String(body.offer_available_days ?? '')
        .split(',')
        .filter((d) => d.trim())
        .map(Number);
  if (!days.length)
    e.offer_available_days = 'Choose at least one week day: without one the offer can never be used.';
  else if (days.some((d) => !Number.isInteger(d) || d < 1 || d > 7))
    e.offer_available_days = 'Week days are 1 (Monday) to 7 (Sunday).';
  const percent = num(body.discount_in_percentage);
  const price = num(body.discount);
  const usual = num(body.actual_price);
  // An unreadable percent is NaN, not null, so it still selects this branch and is refused by the
  // range test.
  if (percent !== null) {
    if (Number.isNaN(percent) || percent <= 0 || percent > 100)
      e.discount_in_percentage = 'A percent off is more than 0 and at most 100.';
    if (price !== null || usual !== null) e.discount = 'Give a percent or prices, not both.';
  } else if (price === null || usual === null) {
    e.discount_in_percentage = 'Give a percent off, or the usual price and the member price.';
  } else {
    // A member price of ₹0 is allowed. The two prices are compared only when the usual one is
    // valid, so a bad usual price does not also put an error on the member price.
    if (Number.isNaN(usual) || usual <= 0) e.actual_price = 'The usual price is more than ₹0.';
    if (Number.isNaN(price) || price < 0) e.discount = 'The member price is ₹0 or more.';
    else if (!e.actual_price && price >= usual)
      e.discount = 'The member price must be below the usual price.';
  }
  const start = text(body.startdate, 10);
  const end = text(body.enddate, 10);
  if (start && !validDate(start)) e.startdate = 'Use a date like 2027-01-31.';
  if (end && !validDate(end)) e.enddate = 'Use a date like 2027-01-31.';
  // Plain string comparison orders dates correctly here because both have passed the fixed-width
  // year-month-day check.
  if (start && end && !e.startdate && !e.enddate && end < start)
    e.enddate = 'The offer cannot end before it starts.';
  const termsText = typeof body.terms_conditions === 'string' ? body.terms_conditions : '';
  if (termsText.length > MAX_RICH_TEXT) e.terms_conditions = 'The terms are too long.';
  const status = body.status === undefined ? 1 : Number(body.status);
  if (status !== 0 && status !== 1) e.status = 'Active or inactive.';
  if (Object.keys(e).length) throw fieldsRefused(e);
  // Text typed in the form wins. Otherwise it is derived: 20 percent gives "Save 20%", and a usual
  // price of 500 with a member price of 350 gives "Save ₹150".
  const saving =
    text(body.saving_amount, 60) ??
    (percent !== null
      ? `Save ${rupees(percent)}%`
      : `Save ₹${rupees((usual as number) - (price as number))}`);
  // Terms that sanitize to nothing are stored as null, and a missing or unreadable sort order
  // becomes 0.
  return {
    title: title!,
    description: text(body.description, 1000),
    no_of_use: uses!,
    discount_in_percentage: percent !== null ? rupees(percent) : null,
    discount: percent !== null ? null : price,
    actual_price: percent !== null ? null : usual,
    saving_amount: saving,
    time: text(body.time, 100),
    offer_type: kind as 'Free' | 'Premium',
    terms_conditions: termsText ? sanitizeRichText(termsText) || null : null,
    offer_available_days: [...new Set(days)].sort().join(','),
    startdate: start,
    enddate: end,
    status,
    sort_order: int(body.sort_order) || 0,
  };
}
