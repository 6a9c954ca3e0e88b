/*
 * Stores banners with their city and restaurant links, and announcements, which stand alone in one
 * table. A banner is read as one object put together from three tables, but written in separate
 * steps: its own columns through insertBanner or updateBanner, its links through setBannerLinks. A
 * new banner therefore needs its id from insertBanner before links can be set.
 */
import type { Insertable, Updateable } from 'kysely';
import type { Db } from '../database.js';
import type { AnnouncementsTable, BannersTable } from '../schema/catalogue.js';

// Banners (a picture for some cities, pointing at some restaurants) and announcements, as the console
// edits them.

export async function listBanners(db: Db) {
  // Loads all banners and all links in three queries and joins them in memory, instead of querying
  // the links again for each banner.
  const [banners, cities, restaurants] = await Promise.all([
    db.selectFrom('banners').selectAll().orderBy('sort_order').orderBy('id').execute(),
    db.selectFrom('banner_cities').selectAll().execute(),
    db
      .selectFrom('banner_restaurants as br')
      .innerJoin('restaurants as r', 'r.id', 'br.restaurant_id')
      .select(['br.banner_id', 'br.restaurant_id', 'br.sort_order', 'r.name', 'r.status'])
      .orderBy('br.sort_order')
      .execute(),
  ]);
  // Filtering keeps the order of the query, so each banner's restaurants stay sorted by their
  // link's sort_order. A banner without links gets empty arrays.
  return banners.map((b) => ({
    ...b,
    city_ids: cities.filter((c) => c.banner_id === b.id).map((c) => c.city_id),
    restaurants: restaurants
      .filter((r) => r.banner_id === b.id)
      .map((r) => ({ id: r.restaurant_id, name: r.name, status: r.status })),
  }));
}

export async function bannerRecord(db: Db, id: number) {
  // Reuses the full list so that a single banner has exactly the same shape, at the cost of
  // loading all of them. An unknown id gives null, not undefined.
  return (await listBanners(db)).find((b) => b.id === id) ?? null;
}

export async function insertBanner(db: Db, values: Insertable<BannersTable>): Promise<number> {
  const row = await db.insertInto('banners').values(values).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateBanner(db: Db, id: number, changes: Updateable<BannersTable>) {
  // updated_at is spread last, so it replaces any value the caller put in changes.
  await db
    .updateTable('banners')
    .set({ ...changes, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .execute();
}

export async function setBannerLinks(db: Db, id: number, cityIds: number[], restaurantIds: number[]) {
  // Both lists are complete replacements: an empty one clears that kind of link, and leaving out
  // an id removes it.
  await db.deleteFrom('banner_cities').where('banner_id', '=', id).execute();
  await db.deleteFrom('banner_restaurants').where('banner_id', '=', id).execute();
  if (cityIds.length)
    await db
      .insertInto('banner_cities')
      .values(cityIds.map((city_id) => ({ banner_id: id, city_id })))
      .execute();
  // The position in the array becomes the display order: [12, 5] stores restaurant 12 with
  // sort_order 0 and restaurant 5 with 1, and listBanners returns them that way round.
  if (restaurantIds.length)
    await db
      .insertInto('banner_restaurants')
      .values(
        restaurantIds.map((restaurant_id, sort_order) => ({ banner_id: id, restaurant_id, sort_order })),
      )
      .execute();
}

export async function deleteBanner(db: Db, id: number) {
  // Links go before the banner itself, so no link row is left pointing at a banner that is gone.
  await db.deleteFrom('banner_cities').where('banner_id', '=', id).execute();
  await db.deleteFrom('banner_restaurants').where('banner_id', '=', id).execute();
  await db.deleteFrom('banners').where('id', '=', id).execute();
}

/**
 * Ids without a restaurant are simply absent from the result, and rows come in no set order, so
 * match them by id and not by position. An empty list is answered without a query.
 */
export const restaurantsByIds = (db: Db, ids: number[]) =>
  ids.length
    ? db
        .selectFrom('restaurants')
        .select(['id', 'name', 'status', 'city_id'])
        .where('id', 'in', ids)
        .execute()
    : Promise.resolve([]);

export const listAnnouncements = (db: Db) =>
  db.selectFrom('announcements').selectAll().orderBy('sort_order').orderBy('id').execute();

export const findAnnouncement = (db: Db, id: number) =>
  db.selectFrom('announcements').selectAll().where('id', '=', id).executeTakeFirst();

export async function insertAnnouncement(db: Db, values: Insertable<AnnouncementsTable>): Promise<number> {
  const row = await db.insertInto('announcements').values(values).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function updateAnnouncement(db: Db, id: number, changes: Updateable<AnnouncementsTable>) {
  await db
    .updateTable('announcements')
    .set({ ...changes, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .execute();
}

export async function deleteAnnouncement(db: Db, id: number) {
  await db.deleteFrom('announcements').where('id', '=', id).execute();
}
