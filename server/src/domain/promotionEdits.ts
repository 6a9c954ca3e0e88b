/*
 * Turns the untyped body of a banner or announcement form into typed values, or throws one refusal
 * that names every bad field. Small readers normalise the raw input first: id lists, trimmed texts
 * and the list position. Each check then gathers messages by field in `e`, asking the database
 * whether the cities and restaurants exist, and throws only at the end. Nothing is written here;
 * the caller gets the values back.
 */
import type { Db } from '../db/database.js';
import { findCity } from '../db/repositories/catalogueAdmin.js';
import { restaurantsByIds } from '../db/repositories/promotions.js';
import { fieldsRefused } from './RuleBroken.js';

// What a banner or an announcement must hold for the app to show it; each refusal names its field.

const ids = (v: unknown): number[] | null => {
  // Takes an array or comma-separated text: "3, 5,3" gives [3, 5], a blank text gives an empty
  // list, and any other type gives null.
  const list = typeof v === 'string' ? (v.trim() ? v.split(',') : []) : Array.isArray(v) ? v : null;
  if (!list) return null;
  const out = list.map(Number);
  // One bad entry refuses the whole list: "3,,5" fails because the empty part becomes 0. Removing
  // duplicates matters to `checkBanner`, which compares this length with the number of rows found.
  return out.every((n) => Number.isSafeInteger(n) && n > 0) ? [...new Set(out)] : null;
};
const text = (v: unknown, max: number) => {
  const s = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
  // Too long a text is cut, not refused; blank becomes null.
  return s ? s.slice(0, max) : null;
};
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/** A place in a list (0 first); a refusal goes into `e`. */
const orderOf = (body: Record<string, unknown>, e: Record<string, string>) => {
  const order = body.sort_order === undefined || body.sort_order === '' ? 0 : Number(body.sort_order);
  if (!Number.isSafeInteger(order) || order < 0 || order > 10_000) e.sort_order = 'A whole number from 0.';
  return order;
};

export interface BannerEdit {
  name: string | null;
  status: number;
  sort_order: number;
  cityIds: number[];
  restaurantIds: number[];
}

/** A banner: at least one city, and the restaurants it opens, each active and in one of its cities. */
export async function checkBanner(db: Db, body: Record<string, unknown>): Promise<BannerEdit> {
  const e: Record<string, string> = {};
  const cityIds = ids(body.city_ids);
  if (!cityIds?.length) e.city_ids = 'Choose at least one city: the app shows banners by city.';
  else
    for (const id of cityIds)
      if (!(await findCity(db, id))) e.city_ids = 'One of these cities does not exist.';
  // A missing list means a banner without restaurants, which is allowed; null here means the list
  // was malformed.
  const restaurantIds = ids(body.restaurant_ids ?? []);
  if (!restaurantIds) e.restaurant_ids = 'Choose restaurants from the list.';
  else if (restaurantIds.length) {
    const found = await restaurantsByIds(db, restaurantIds);
    const inactive = found.find((r) => r.status !== 1);
    // Skipped when the city list itself was unreadable, as that field already has its own refusal.
    const elsewhere = found.find((r) => cityIds && !cityIds.includes(r.city_id));
    if (found.length !== restaurantIds.length) e.restaurant_ids = 'One of these restaurants does not exist.';
    else if (inactive)
      e.restaurant_ids = `${inactive.name} is inactive: members could not open it from the banner.`;
    else if (elsewhere) e.restaurant_ids = `${elsewhere.name} is in none of the banner's cities.`;
  }
  const status = body.status === undefined ? 1 : Number(body.status);
  if (status !== 0 && status !== 1) e.status = 'Active or inactive.';
  const order = orderOf(body, e);
  // Past this point neither list can be null, since a null one has put a message in `e`; the `!`
  // marks below rely on that.
  if (Object.keys(e).length) throw fieldsRefused(e);
  return {
    name: text(body.name, 100),
    status,
    sort_order: order,
    cityIds: cityIds!,
    restaurantIds: restaurantIds!,
  };
}

export interface AnnouncementValues {
  name: string | null;
  description: string | null;
  link: string | null;
  city_id: number | null;
  restaurant_id: number | null;
  startdate: string | null;
  enddate: string | null;
  status: number;
  sort_order: number;
}

/** An announcement: a picture or a text, an optional https link or restaurant, its days. */
export async function checkAnnouncement(
  db: Db,
  body: Record<string, unknown>,
  hasImage: boolean,
): Promise<AnnouncementValues> {
  const e: Record<string, string> = {};
  const description = text(body.description, 1000);
  if (!description && !hasImage) e.description = 'Give a text or a picture: the app shows one of them.';
  const link = text(body.link, 500);
  if (link && !/^https:\/\/[^\s"'<>]+$/i.test(link)) e.link = 'A link that starts with https://.';
  const cityId =
    body.city_id === undefined || body.city_id === null || body.city_id === '' ? null : Number(body.city_id);
  // A value such as "abc" becomes NaN and is refused without a query.
  if (cityId !== null && !(Number.isSafeInteger(cityId) && (await findCity(db, cityId))))
    e.city_id = 'Choose a city, or none for every city.';
  const restaurantId =
    body.restaurant_id === undefined || body.restaurant_id === null || body.restaurant_id === ''
      ? null
      : Number(body.restaurant_id);
  if (restaurantId !== null) {
    const [r] = Number.isSafeInteger(restaurantId) ? await restaurantsByIds(db, [restaurantId]) : [];
    if (!r) e.restaurant_id = 'This restaurant does not exist.';
    else if (r.status !== 1) e.restaurant_id = `${r.name} is inactive: members could not open it.`;
  }
  // Cutting to 10 characters also accepts a full timestamp: "2027-01-31T08:00" is kept as
  // "2027-01-31".
  const start = text(body.startdate, 10);
  const end = text(body.enddate, 10);
  if (start && !DATE.test(start)) e.startdate = 'Use a date like 2027-01-31.';
  if (end && !DATE.test(end)) e.enddate = 'Use a date like 2027-01-31.';
  // Text order matches date order for YYYY-MM-DD, so no parsing is needed; equal dates pass as a
  // one-day announcement.
  if (start && end && end < start) e.enddate = 'It cannot end before it starts.';
  const status = body.status === undefined ? 1 : Number(body.status);
  if (status !== 0 && status !== 1) e.status = 'Active or inactive.';
  const order = orderOf(body, e);
  if (Object.keys(e).length) throw fieldsRefused(e);
  return {
    name: text(body.name, 100),
    description,
    link,
    city_id: cityId,
    restaurant_id: restaurantId,
    startdate: start,
    enddate: end,
    status,
    sort_order: order,
  };
}
