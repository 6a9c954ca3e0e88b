import type { Db } from '../db/database.js';
import { findCategory, restaurantsUnder, subCategoryLinksOf } from '../db/repositories/categoriesAdmin.js';
import { findCityRecord, findState, membersUsing, sameName, uses } from '../db/repositories/placesAdmin.js';
import { fieldsRefused, RuleBroken } from './RuleBroken.js';

// What a state, city, area, category or sub-category must hold for the app to show it, and which
// deletes would leave the app showing something that is gone. Each refusal names its field, or says
// what still uses the record.

type Input = Record<string, unknown>;
const IN_USE = 'in_use';
const inUse = (message: string) => new RuleBroken(IN_USE, message);

const nameOf = (v: unknown, max = 60) => {
  const s = typeof v === 'string' || typeof v === 'number' ? String(v).trim().replace(/\s+/g, ' ') : '';
  return s.length <= max ? s : null;
};
const idIn = (v: unknown): number | null => {
  const n = Number(v);
  return v !== null && v !== '' && Number.isSafeInteger(n) && n > 0 ? n : null;
};
export const slugOf = (s: string) =>
  s
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

async function checkName(
  db: Db,
  table: Parameters<typeof sameName>[1],
  v: unknown,
  id: number | null,
  parent?: Parameters<typeof sameName>[4],
) {
  const name = nameOf(v);
  if (name === null) return { error: 'At most 60 characters.' };
  if (!name) return { error: 'Enter a name.' };
  if (await sameName(db, table, name, id, parent))
    return { error: `“${name}” is already there: the app would list it twice.` };
  return { name };
}

export async function checkState(db: Db, body: Input, id: number | null) {
  const n = await checkName(db, 'states', body.name, id);
  if (!n.name) throw fieldsRefused({ name: n.error! });
  return { name: n.name };
}

/**
 * A city of a state, with its membership price (empty: the plan's own; 0: a free-trial city). It
 * moves to another state only while nothing lies in it: its areas and restaurants carry the state.
 */
export async function checkCity(db: Db, body: Input, before: { id: number; state_id: number } | null) {
  const e: Record<string, string> = {};
  const stateId = idIn(body.state_id);
  const state = stateId ? await findState(db, stateId) : undefined;
  if (!state) e.state_id = 'Choose the state.';
  const n = state
    ? await checkName(db, 'cities', body.name, before?.id ?? null, { column: 'state_id', id: state.id })
    : { name: nameOf(body.name) || null, error: 'Enter a name.' };
  if (!n.name) e.name = n.error!;
  let price: number | null = null;
  if (body.price !== undefined && body.price !== null && body.price !== '') {
    price = Number(body.price);
    if (!Number.isSafeInteger(price) || price < 0 || price > 100_000)
      e.price = 'A price in whole rupees, from 0 (a free-trial city) to 100,000.';
  }
  if (state && before && state.id !== before.state_id) {
    const held =
      (await uses(db, 'areas', 'city_id', before.id)) + (await uses(db, 'restaurants', 'city_id', before.id));
    if (held) e.state_id = 'Its areas and restaurants belong to its state: a city with them stays in it.';
  }
  if (Object.keys(e).length) throw fieldsRefused(e);
  return { name: n.name!, state_id: state!.id, price };
}

/**
 * An area of a city (its state follows the city). It moves to another city only while no
 * restaurant lies in it: the restaurant's area would be outside the restaurant's city.
 */
export async function checkArea(db: Db, body: Input, before: { id: number; city_id: number } | null) {
  const e: Record<string, string> = {};
  const cityId = idIn(body.city_id);
  const city = cityId ? await findCityRecord(db, cityId) : undefined;
  if (!city) e.city_id = 'Choose the city: an area lies in one.';
  const n = city
    ? await checkName(db, 'areas', body.name, before?.id ?? null, { column: 'city_id', id: city.id })
    : { name: nameOf(body.name) || null, error: 'Enter a name.' };
  if (!n.name) e.name = n.error!;
  if (city && before && city.id !== before.city_id) {
    const shops = await uses(db, 'restaurants', 'area_id', before.id);
    if (shops)
      e.city_id = `${plural(shops, 'restaurant')} of its city ${shops === 1 ? 'lies' : 'lie'} in this area: it would be outside their city.`;
  }
  if (Object.keys(e).length) throw fieldsRefused(e);
  return { name: n.name!, city_id: city!.id, state_id: city!.state_id, slug_name: slugOf(n.name!) };
}

/** A state goes only when empty: its cities would lose the state the app lists them by. */
export async function checkStateDelete(db: Db, id: number) {
  const cities = await uses(db, 'cities', 'state_id', id);
  if (cities) throw inUse(`It has ${plural(cities, 'city', 'cities')}: move or delete them first.`);
  const members = await membersUsing(db, 'state_id', id);
  if (members) throw inUse(`${plural(members, 'member')} live in this state by their profile.`);
}

/**
 * A city goes only when nothing shows it: restaurants listed in it, its areas, members whose profile
 * names it (the app would send them back to the profile page), banners and announcements for it.
 */
export async function checkCityDelete(db: Db, id: number) {
  const used: string[] = [];
  const count = async (n: Promise<number>, one: string, many?: string) => {
    const k = await n;
    if (k) used.push(plural(k, one, many));
  };
  await count(uses(db, 'restaurants', 'city_id', id), 'restaurant');
  await count(uses(db, 'areas', 'city_id', id), 'area');
  await count(membersUsing(db, 'city_id', id), 'member');
  await count(uses(db, 'banner_cities', 'city_id', id), 'banner');
  await count(uses(db, 'announcements', 'city_id', id), 'announcement');
  if (used.length) throw inUse(`The app still shows it: ${used.join(', ')}. Deactivate or move them first.`);
}

export async function checkAreaDelete(db: Db, id: number) {
  const shops = await uses(db, 'restaurants', 'area_id', id);
  const members = await membersUsing(db, 'area_id', id);
  if (shops || members)
    throw inUse(
      `The app still shows it: ${[shops && plural(shops, 'restaurant'), members && plural(members, 'member')]
        .filter(Boolean)
        .join(', ')}. Move them to another area first.`,
    );
}

/** A category with its place in the app's order; its icon is checked with the upload. */
export async function checkCategory(db: Db, body: Input, id: number | null) {
  const e: Record<string, string> = {};
  const n = await checkName(db, 'categories', body.name, id);
  if (!n.name) e.name = n.error!;
  const order = body.sort_order === undefined || body.sort_order === '' ? 0 : Number(body.sort_order);
  if (!Number.isSafeInteger(order) || order < 0 || order > 10_000) e.sort_order = 'A whole number from 0.';
  if (Object.keys(e).length) throw fieldsRefused(e);
  return { name: n.name!, slug_name: slugOf(n.name!), sort_order: order };
}

/**
 * A sub-category of a category. It moves to another category only while no restaurant lists it:
 * a restaurant's sub-categories belong to its own categories.
 */
export async function checkSubCategory(
  db: Db,
  body: Input,
  before: { id: number; category_id: number } | null,
) {
  const e: Record<string, string> = {};
  const categoryId = idIn(body.category_id);
  const category = categoryId ? await findCategory(db, categoryId) : undefined;
  if (!category) e.category_id = 'Choose the category.';
  const n = category
    ? await checkName(db, 'sub_categories', body.name, before?.id ?? null, {
        column: 'category_id',
        id: category.id,
      })
    : { name: nameOf(body.name) || null, error: 'Enter a name.' };
  if (!n.name) e.name = n.error!;
  if (category && before && category.id !== before.category_id) {
    const shops = await restaurantsUnder(db, 'sub_category', before.id);
    if (shops)
      e.category_id = `${plural(shops, 'restaurant')} list it under its category: take it off them first.`;
  }
  if (Object.keys(e).length) throw fieldsRefused(e);
  return { name: n.name!, category_id: category!.id };
}

/** A category goes only when no restaurant is listed under it (its sub-categories go with it). */
export async function checkCategoryDelete(db: Db, id: number) {
  // A restaurant lists its sub-categories' category too; one that somehow does not still counts.
  const shops = Math.max(await restaurantsUnder(db, 'category', id), await subCategoryLinksOf(db, id));
  if (shops)
    throw inUse(
      `${plural(shops, 'restaurant')} ${shops === 1 ? 'is' : 'are'} listed under it: move them to another category first.`,
    );
}

export async function checkSubCategoryDelete(db: Db, id: number) {
  const shops = await restaurantsUnder(db, 'sub_category', id);
  if (shops) throw inUse(`${plural(shops, 'restaurant')} list it: take it off them first.`);
}
