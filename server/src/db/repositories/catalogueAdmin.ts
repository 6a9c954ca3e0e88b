/*
 * Database access behind the console's restaurant pages, built on Kysely and able to run on two
 * SQL engines. Listing works in two steps: `filtered` narrows the restaurants, one query picks the
 * ids of the page in order, and a second loads the details of just those ids. A restaurant and its
 * `users` row share one id, so creating, updating and deleting have to keep both tables in step.
 * Photos, offers and category links hang off the restaurant id and have their own small functions.
 * No function here opens a transaction; statements run one after another on the `db` they are
 * given.
 */
import { type Insertable, type Selectable, sql, type Updateable } from 'kysely';
import type { Db } from '../database.js';
import { engineOf } from '../dialect.js';
import type { OffersTable, RestaurantPhotosTable, RestaurantsTable } from '../schema/catalogue.js';

// The console's reads and writes of restaurants, their pictures and offers. The app's own reads keep
// their tuned queries elsewhere; writes here reach them through the catalogue generation.

export type RestaurantRow = Selectable<RestaurantsTable>;
export type OfferRow = Selectable<OffersTable>;
export type PhotoRow = Selectable<RestaurantPhotosTable>;

export interface RestaurantListFilter {
  /** Words that each start a word of the name or area (the full-text index). */
  words?: string[];
  /**
   * The optional filters combine with AND, and leaving one undefined means no restriction; a value
   * of 0 is still applied as a filter.
   */
  cityId?: number;
  categoryId?: number;
  status?: number;
  /**
   * Ties under any of these are broken by id, in the same direction as the main sort.
   */
  sort: 'name' | 'created_at' | 'city' | 'status' | 'id';
  dir: 'asc' | 'desc';
  /**
   * Counted from 1: page 3 with 25 per page skips (3 - 1) * 25 = 50 rows.
   */
  page: number;
  perPage: number;
}

/** Ids whose name or area has a word starting with each of `words`, in each engine's index. */
function searchIds(db: Db, words: string[]) {
  // The engines need different query text. Here `piz` and `del` become `'piz':* & 'del':*`, where
  // `:*` asks for a prefix match and `&` requires both words. Quotes inside a word are removed
  // because they would end the quoted term early.
  if (engineOf(db) === 'postgres') {
    const query = words.map((w) => `'${w.replace(/'/g, '')}':*`).join(' & ');
    return sql<number>`(SELECT id FROM restaurant_search WHERE doc @@ to_tsquery('simple', unaccent(${query})))`;
  }
  // SQLite's full-text syntax for the same search is `"piz"* "del"*`: terms side by side are all
  // required, and the star makes each a prefix. The text is passed as a bound parameter, as in the
  // other branch.
  const query = words.map((w) => `"${w.replace(/"/g, '')}"*`).join(' ');
  return sql<number>`(SELECT rowid FROM restaurant_search WHERE restaurant_search MATCH ${query})`;
}

/**
 * Builds the conditions shared by the page query and the total, so both see the same set of
 * restaurants. Sorting and paging are left out of its parameter type because the total must not
 * depend on them.
 */
function filtered(db: Db, f: Omit<RestaurantListFilter, 'sort' | 'dir' | 'page' | 'perPage'>) {
  let q = db.selectFrom('restaurants as r');
  // An empty word list skips the search altogether, so it lists everything rather than nothing.
  if (f.words?.length) q = q.where('r.id', 'in', searchIds(db, f.words));
  if (f.cityId !== undefined) q = q.where('r.city_id', '=', f.cityId);
  if (f.status !== undefined) q = q.where('r.status', '=', f.status);
  // Tested per row along the sort order, which then stops at the page's end.
  if (f.categoryId !== undefined)
    q = q.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('restaurant_categories as rc')
          .select('rc.restaurant_id')
          .whereRef('rc.restaurant_id', '=', 'r.id')
          .where('rc.category_id', '=', f.categoryId!),
      ),
    );
  return q;
}

/**
 * One page of restaurants as the console lists them, and how many match in all. The page's ids come
 * first (the sort walks an index where it can), and only those 25 rows are joined and counted.
 */
export async function listRestaurants(db: Db, f: RestaurantListFilter, today: string, limit = f.perPage) {
  // Kysely builders are immutable: adding joins, order and limit to `ordered` leaves `base`
  // untouched, and it can be reused for the count.
  const base = filtered(db, f);
  const direction = f.dir;
  // City names live in another table, so this join is added just for that sort. It is a left join
  // so that a restaurant without a matching city stays in the list and the rows still agree with
  // the total.
  let ordered =
    f.sort === 'city' ? base.leftJoin('cities as c', 'c.id', 'r.city_id').orderBy('c.name', direction) : base;
  if (f.sort === 'name') ordered = ordered.orderBy('r.name', direction);
  if (f.sort === 'created_at') ordered = ordered.orderBy('r.created_at', direction);
  if (f.sort === 'status') ordered = ordered.orderBy('r.status', direction);
  // The id comes last in the order to make it total. Without it, restaurants with equal names or
  // statuses could repeat on one page and be missing from the next. The offset uses `perPage` even
  // when the caller passes another `limit`.
  const ids = (
    await ordered
      .select('r.id')
      .orderBy('r.id', direction)
      .limit(limit)
      .offset((f.page - 1) * f.perPage)
      .execute()
  ).map((r) => r.id);
  // Runs even when the page is empty, so a page past the end still reports the real total.
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Returns early because an `in` condition with an empty list is not valid SQL on every engine.
  if (!ids.length) return { rows: [], total: Number(count.n) };
  // Left joins keep restaurants whose city or area is not set. Live offers are counted in a
  // subquery per row, which avoids multiplying the restaurant rows as a join to offers would.
  const found = await db
    .selectFrom('restaurants as r')
    .leftJoin('cities as c', 'c.id', 'r.city_id')
    .leftJoin('areas as a', 'a.id', 'r.area_id')
    .select([
      'r.id',
      'r.code',
      'r.name',
      'r.status',
      'r.city_id',
      'r.phone',
      'r.created_at',
      'r.updated_at',
      'c.name as city_name',
      'a.name as area_name',
    ])
    .select((eb) =>
      eb
        .selectFrom('offers as o')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('o.restaurant_id', '=', 'r.id')
        .where('o.status', '=', 1)
        .where((w) => w.or([w('o.enddate', 'is', null), w('o.enddate', '>=', today)]))
        .as('live_offers'),
    )
    .where('r.id', 'in', ids)
    .execute();
  // The second query has no order of its own, so its rows are indexed by id and then read back in
  // the order of `ids`. An id whose row vanished between the two queries is dropped by `flatMap`.
  const byId = new Map(found.map((r) => [r.id, { ...r, live_offers: Number(r.live_offers ?? 0) }]));
  return { rows: ids.flatMap((id) => byId.get(id) ?? []), total: Number(count.n) };
}

export const findRestaurant = (db: Db, id: number) =>
  db.selectFrom('restaurants').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * The ids are sorted numerically because the queries impose no order; a stable order lets two
 * results be compared directly. The explicit comparator matters, as JavaScript's default sort
 * would put 10 before 9.
 */
export async function restaurantLinks(db: Db, id: number) {
  const [categories, subCategories] = await Promise.all([
    db.selectFrom('restaurant_categories').select('category_id').where('restaurant_id', '=', id).execute(),
    db
      .selectFrom('restaurant_sub_categories')
      .select('sub_category_id')
      .where('restaurant_id', '=', id)
      .execute(),
  ]);
  return {
    category_ids: categories.map((c) => c.category_id).sort((a, b) => a - b),
    sub_category_ids: subCategories.map((c) => c.sub_category_id).sort((a, b) => a - b),
  };
}

export const listPhotos = (db: Db, restaurantId: number) =>
  db
    .selectFrom('restaurant_photos')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('kind')
    .orderBy('sort_order')
    .orderBy('id')
    .execute();

/**
 * Asking for the restaurant as well as the photo means a photo id belonging to another restaurant
 * yields undefined.
 */
export const findPhoto = (db: Db, restaurantId: number, id: number) =>
  db
    .selectFrom('restaurant_photos')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('id', '=', id)
    .executeTakeFirst();

export const listOffers = (db: Db, restaurantId: number) =>
  db
    .selectFrom('offers')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();

export const findOffer = (db: Db, id: number) =>
  db.selectFrom('offers').selectAll().where('id', '=', id).executeTakeFirst();

export async function countRedemptions(db: Db, restaurantId: number): Promise<number> {
  const row = await db
    .selectFrom('redemptions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirstOrThrow();
  // The type argument on `countAll` is not a conversion, and Postgres counts are bigints that a
  // driver may deliver as strings, hence `Number`.
  return Number(row.n);
}

/**
 * Uses the same rule as `live_offers` in the list: status 1 and either no end date or one not
 * before `today`, so an offer whose end date equals `today` still counts. Change both together.
 */
export async function countLiveOffers(db: Db, restaurantId: number, today: string): Promise<number> {
  const row = await db
    .selectFrom('offers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('restaurant_id', '=', restaurantId)
    .where('status', '=', 1)
    .where((w) => w.or([w('enddate', 'is', null), w('enddate', '>=', today)]))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The centre of a city's other restaurants' positions; null when none has one. */
export async function cityCentre(db: Db, cityId: number, except: number | null) {
  let q = db
    .selectFrom('restaurants')
    .select((eb) => [eb.fn.avg<number>('lat').as('lat'), eb.fn.avg<number>('long').as('long')])
    .where('city_id', '=', cityId)
    .where('lat', 'is not', null)
    .where('long', 'is not', null);
  // `except` leaves out the restaurant being placed, so that its own position does not pull the
  // centre; null averages them all.
  if (except !== null) q = q.where('id', '!=', except);
  const row = await q.executeTakeFirst();
  // An average over no rows still returns one row, holding nulls, so the values are tested and not
  // just the row. Latitudes 10 and 20 give 15.
  return row?.lat != null && row?.long != null ? { lat: Number(row.lat), long: Number(row.long) } : null;
}

export const findCity = (db: Db, id: number) =>
  db.selectFrom('cities').selectAll().where('id', '=', id).executeTakeFirst();
export const findArea = (db: Db, id: number) =>
  db.selectFrom('areas').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * Returns the subset of `ids` that exist, so a shorter result than the distinct ids passed in
 * reveals unknown ones. An empty list is answered without a query.
 */
export const existingIds = async (db: Db, table: 'categories' | 'sub_categories', ids: number[]) =>
  ids.length
    ? (await db.selectFrom(table).select(['id']).where('id', 'in', ids).execute()).map((r) => r.id)
    : [];

/**
 * Gives each sub-category with its parent category. With no ids it returns a plain array instead
 * of a promise, which `await` handles equally.
 */
export const subCategoriesOf = (db: Db, ids: number[]) =>
  ids.length
    ? db.selectFrom('sub_categories').select(['id', 'category_id']).where('id', 'in', ids).execute()
    : [];

/** The pickers' lists: states, cities, areas, categories with their sub-categories, labels. */
export async function catalogueChoices(db: Db) {
  // Labels have no table of their own in this query: they are the distinct pairs of logo id and
  // image found on restaurants, so a label no restaurant carries does not appear.
  const [states, cities, areas, categories, subCategories, labels] = await Promise.all([
    db.selectFrom('states').select(['id', 'name']).orderBy('name').execute(),
    db.selectFrom('cities').select(['id', 'name', 'state_id']).orderBy('name').execute(),
    db.selectFrom('areas').select(['id', 'name', 'city_id']).orderBy('name').execute(),
    db.selectFrom('categories').select(['id', 'name', 'image']).orderBy('sort_order').execute(),
    db.selectFrom('sub_categories').select(['id', 'name', 'category_id', 'image']).orderBy('name').execute(),
    db
      .selectFrom('restaurants')
      .select(['remark_logo_id as id', 'remark_logo as image'])
      .where('remark_logo_id', 'is not', null)
      .groupBy(['remark_logo_id', 'remark_logo'])
      .orderBy('remark_logo_id')
      .execute(),
  ]);
  return { states, cities, areas, categories, sub_categories: subCategories, labels };
}

/** A restaurant is also an account (role "Restaurants") whose id it shares. */
export async function insertRestaurant(
  db: Db,
  values: Omit<Insertable<RestaurantsTable>, 'id' | 'code' | 'slug_name'>,
  slug: (id: number) => string,
): Promise<number> {
  // Written as the seed writes them, so the newest sorts first in "recently joined".
  const at = new Date().toISOString();
  // The account goes first because the database generates its id, which the restaurant row, its
  // code and its slug all need.
  const user = await db
    .insertInto('users')
    .values({
      created_at: at,
      updated_at: at,
      name: values.name,
      role_id: 'Restaurants',
      status: values.status ?? 1,
      state_id: values.state_id,
      city_id: values.city_id,
      area_id: values.area_id ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(user.id);
  // Id 42 gives the code `SAV00042`; an id of more than five digits is used in full. The derived
  // fields follow the spread of `values` so that they take precedence.
  await db
    .insertInto('restaurants')
    .values({
      ...values,
      id,
      code: `SAV${String(id).padStart(5, '0')}`,
      slug_name: slug(id),
      created_at: at,
      updated_at: at,
    })
    .execute();
  return id;
}

export async function updateRestaurant(db: Db, id: number, changes: Updateable<RestaurantsTable>) {
  const at = new Date().toISOString();
  await db
    .updateTable('restaurants')
    .set({ ...changes, updated_at: at })
    .where('id', '=', id)
    .execute();
  // These five columns are held in both tables and are copied to the account under the shared id.
  // The test is against undefined, so a null `area_id` is copied too and clears the area there.
  // When none of them changes, the account is left alone, including its `updated_at`.
  const user: Record<string, unknown> = {};
  for (const k of ['name', 'status', 'state_id', 'city_id', 'area_id'] as const)
    if (changes[k] !== undefined) user[k] = changes[k];
  if (Object.keys(user).length)
    await db
      .updateTable('users')
      .set({ ...user, updated_at: at })
      .where('id', '=', id)
      .execute();
}

/**
 * Replaces both sets of links with the given lists. An empty list therefore removes the links of
 * that kind, and the insert is skipped because it would have no rows to write. Callers must pass
 * the complete lists, not just additions.
 */
export async function setRestaurantLinks(
  db: Db,
  id: number,
  categoryIds: number[],
  subCategoryIds: number[],
) {
  await db.deleteFrom('restaurant_categories').where('restaurant_id', '=', id).execute();
  await db.deleteFrom('restaurant_sub_categories').where('restaurant_id', '=', id).execute();
  if (categoryIds.length)
    await db
      .insertInto('restaurant_categories')
      .values(categoryIds.map((category_id) => ({ restaurant_id: id, category_id })))
      .execute();
  if (subCategoryIds.length)
    await db
      .insertInto('restaurant_sub_categories')
      .values(subCategoryIds.map((sub_category_id) => ({ restaurant_id: id, sub_category_id })))
      .execute();
}

/** Deletes the restaurant with its account (pictures, offers and links go with it). */
export async function deleteRestaurant(db: Db, id: number) {
  // The role condition keeps the delete from touching an account that is not a restaurant's,
  // should such an id be passed.
  await db.deleteFrom('users').where('id', '=', id).where('role_id', '=', 'Restaurants').execute();
}

export async function insertPhoto(db: Db, values: Insertable<RestaurantPhotosTable>): Promise<number> {
  const row = await db
    .insertInto('restaurant_photos')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Photos and menus are numbered separately. The first of a kind gets 0; if the highest is 4, the
 * next gets 5, whatever gaps deletions have left.
 */
export async function nextPhotoOrder(db: Db, restaurantId: number, kind: 'photo' | 'menu') {
  const row = await db
    .selectFrom('restaurant_photos')
    .select((eb) => eb.fn.max('sort_order').as('m'))
    .where('restaurant_id', '=', restaurantId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return row?.m == null ? 0 : Number(row.m) + 1;
}

export async function deletePhoto(db: Db, id: number) {
  await db.deleteFrom('restaurant_photos').where('id', '=', id).execute();
}

/**
 * Each photo gets its position in `ids`: [7, 3, 9] sets photo 7 to 0, 3 to 1 and 9 to 2. Photos
 * not listed keep their old number, and ids of another restaurant match no row.
 */
export async function setPhotoOrder(db: Db, restaurantId: number, ids: number[]) {
  for (const [i, id] of ids.entries())
    await db
      .updateTable('restaurant_photos')
      .set({ sort_order: i })
      .where('id', '=', id)
      .where('restaurant_id', '=', restaurantId)
      .execute();
}

export async function insertOffer(db: Db, values: Insertable<OffersTable>): Promise<number> {
  const row = await db.insertInto('offers').values(values).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateOffer(db: Db, id: number, changes: Updateable<OffersTable>) {
  // The timestamp comes after the spread, so it wins over any `updated_at` in `changes`.
  await db
    .updateTable('offers')
    .set({ ...changes, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .execute();
}

export async function deleteOffer(db: Db, id: number) {
  await db.deleteFrom('offers').where('id', '=', id).execute();
}

export async function countOfferRedemptions(db: Db, offerId: number): Promise<number> {
  const row = await db
    .selectFrom('redemptions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('offer_id', '=', offerId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
