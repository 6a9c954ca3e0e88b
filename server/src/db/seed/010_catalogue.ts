/*
 * Fills the demo catalogue: states, cities, areas, categories, restaurants with their user
 * accounts, offers and photos, then banners and announcements. Pictures are drawn first, and one
 * transaction then writes the rows. Restaurant rows are built in memory in a loop over copies and
 * base entries, with variety computed from the restaurant's ordinal instead of drawn at random,
 * and are inserted in chunks afterwards. Ids are assigned here and tie the tables together by
 * position in the data lists, so reordering those lists changes what the links mean. The accounts
 * step runs later and looks up the city, area and restaurant written here.
 */
import type { Insertable } from 'kysely';
import type { SeedContext } from '../seed.js';
import type { UsersTable } from '../schema/core.js';
import type { OffersTable, RestaurantPhotosTable, RestaurantsTable } from '../schema/catalogue.js';
import { businessDay } from '../../domain/offers.js';
import {
  PALETTE,
  bannerSvg,
  categorySvg,
  dishSvg,
  labelSvg,
  logoSvg,
  menuSvg,
  promoSvg,
  renderImage,
} from './catalogueArt.js';
import {
  AREAS,
  CATEGORIES,
  CITIES,
  MENU_ITEMS,
  OFFERS,
  PAYMENTS,
  RESTAURANTS,
  STATES,
  TIMINGS,
} from './catalogueData.js';
import { DAY_MS } from '../../clock.js';

/** Id of the first seeded restaurant (Ahmedabad's first; its account is the demo restaurant user). */
export const FIRST_RESTAURANT_ID = 101;

/**
 * "&" has to become "and" before the second replacement, which would otherwise swallow it as
 * punctuation: "Salt & Pepper" gives "salt-and-pepper". Runs of other characters collapse into one
 * hyphen, so at most one is left to trim at each end. A name without a Latin letter or digit gives
 * an empty slug.
 */
const slug = (s: string) =>
  s
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
/**
 * Shifts by whole 24-hour days, then lets `businessDay` pick the calendar date; negative days lie
 * in the past.
 */
const dateIn = (now: Date, days: number) => businessDay(new Date(now.getTime() + days * DAY_MS)).date;

/**
 * Splits a long insert because each row binds a parameter per column and databases cap the
 * parameters of one statement; wide rows therefore pass a smaller size. Chunks run one after
 * another, in order: 950 rows at 400 go as 400, 400 and 150. An empty list never calls `insert`.
 */
async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>, size = 400) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

/**
 * Needs tables that don't hold these ids yet, since they are the same on every run.
 */
export async function seed(ctx: SeedContext): Promise<void> {
  const { db, uploadsDir, scale } = ctx;
  const now = new Date();
  const draw = (folder: string, svg: string) => renderImage(uploadsDir, folder, svg);

  // Pictures: one per base restaurant, shared by its scaled copies; dishes and menus shared by all.
  const base = CITIES.flatMap((c) =>
    (RESTAURANTS[c.id] ?? []).map(([name, area, category]) => ({ city: c, name, area, category })),
  );
  // The names on the left follow the order of the lists below, and each result keeps the order of
  // its input, so an image is found later by the index of its category, dish or restaurant.
  // Drawing before the transaction keeps it from staying open during rendering.
  const [categoryImages, subImages, dishes, menus, labels, logos, banners, promos] = await Promise.all([
    Promise.all(CATEGORIES.map((c, i) => draw('categories', categorySvg(c.name, PALETTE[i % 8])))),
    Promise.all(
      CATEGORIES.flatMap((c, i) =>
        c.subs.map((s, k) => draw('categories', categorySvg(s, PALETTE[(i + k + 1) % 8]))),
      ),
    ),
    Promise.all(Array.from({ length: 8 }, (_, i) => draw('dishes', dishSvg(i)))),
    Promise.all(MENU_ITEMS.map((items, i) => draw('menus', menuSvg(`Menu ${i + 1}`, items)))),
    Promise.all(
      [
        ['TOP RATED', '#bd2c3d'],
        ['NEW', '#2e7d32'],
        ['PURE VEG', '#1b5e20'],
      ].map(([t, c]) => draw('labels', labelSvg(t, c))),
    ),
    Promise.all(base.map((r, i) => draw('logos', logoSvg(r.name, PALETTE[i % 8])))),
    Promise.all(
      base.map((r, i) =>
        draw('banners', bannerSvg(r.name, AREAS[r.city.id][r.area], PALETTE[i % 8], PALETTE[(i + 3) % 8])),
      ),
    ),
    Promise.all(
      [
        ['Weekend Feast', 'Member offers all weekend', '#bd2c3d'],
        ['Cafe Week', 'Coffee and cake offers', '#5d4037'],
        ['Street Food Trail', 'Taste the city for less', '#e07a1f'],
        ['Festival of Flavours', 'Offers across the city', '#6a1b9a'],
      ].map(([t, l, c]) => draw('promos', promoSvg(t, l, c))),
    ),
  ]);

  // A failure in any insert rolls back the whole catalogue; the pictures already drawn are outside
  // the rollback.
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('states').values(STATES).execute();
    await trx
      .insertInto('cities')
      .values(CITIES.map(({ id, state_id, name, price }) => ({ id, state_id, name, price })))
      .execute();
    // Area ids of each city in the order of `AREAS`, so a restaurant's area index finds its id
    // here.
    const areaIds: Record<number, number[]> = {};
    let areaId = 0;
    const areaRows = CITIES.flatMap((c) =>
      AREAS[c.id].map((name) => {
        // The counter runs on across cities: if the first has four areas, the second starts at 5.
        areaId += 1;
        (areaIds[c.id] ??= []).push(areaId);
        return { id: areaId, state_id: c.state_id, city_id: c.id, name, slug_name: slug(name) };
      }),
    );
    await trx.insertInto('areas').values(areaRows).execute();

    await trx
      .insertInto('categories')
      .values(
        CATEGORIES.map((c, i) => ({
          id: i + 1,
          name: c.name,
          slug_name: slug(c.name),
          image: categoryImages[i],
          original_image: categoryImages[i],
          sort_order: i,
        })),
      )
      .execute();
    // The id formula and the image index both rely on exactly three sub-categories per category:
    // the second one of the third category (i = 2, k = 1) uses image 7 and gets id 8.
    await trx
      .insertInto('sub_categories')
      .values(
        CATEGORIES.flatMap((c, i) =>
          c.subs.map((name, k) => ({
            id: i * 3 + k + 1,
            category_id: i + 1,
            name,
            image: subImages[i * 3 + k],
          })),
        ),
      )
      .execute();

    // Restaurants: every base restaurant first (Ahmedabad's at the lowest ids), then the scaled copies.
    const users: Insertable<UsersTable>[] = [];
    const restaurants: Insertable<RestaurantsTable>[] = [];
    const links: { restaurant_id: number; category_id: number }[] = [];
    const subLinks: { restaurant_id: number; sub_category_id: number }[] = [];
    const offers: Insertable<OffersTable>[] = [];
    const photos: Insertable<RestaurantPhotosTable>[] = [];
    const byCity: Record<number, number[]> = {};
    const total = base.length * scale;
    // Ids start above 1: the app reads an awaited-review restaurant id of 0 or 1 as "none".
    let id = FIRST_RESTAURANT_ID - 1;
    for (let copy = 0; copy < scale; copy++) {
      for (const [b, r] of base.entries()) {
        id += 1;
        // Derived demo variety follows the ordinal, not the id.
        const n = id - FIRST_RESTAURANT_ID + 1;
        const cityAreas = areaIds[r.city.id];
        // Each copy moves one area on and wraps round: with four areas, index 3 becomes 0 in the
        // first copy.
        const area = cityAreas[(r.area + copy) % cityAreas.length];
        const name = copy === 0 ? r.name : `${r.name} ${copy + 1}`;
        // Newer ids joined more recently.
        const joined = new Date(now.getTime() - (total - n) * 60_000).toISOString();
        // A repeatable offset from -0.06 to just under 0.06 degrees, which spreads restaurants
        // around the city centre. For n = 1 and k = 1, 112648 leaves 648, so 0.148 * 0.12 =
        // 0.01776.
        const jitter = (k: number) => (((n * 7919 + k * 104729) % 1000) / 1000 - 0.5) * 0.12;
        const lat = Math.round((r.city.centre[0] + jitter(1)) * 1e6) / 1e6;
        const long = Math.round((r.city.centre[1] + jitter(2)) * 1e6) / 1e6;
        (byCity[r.city.id] ??= []).push(id);
        // The account takes the restaurant's id, the link the accounts step uses to give the first
        // Ahmedabad restaurant its e-mail and password.
        users.push({
          id,
          name,
          role_id: 'Restaurants',
          status: 1,
          state_id: r.city.state_id,
          city_id: r.city.id,
          area_id: area,
          created_at: joined,
          updated_at: joined,
        });
        restaurants.push({
          id,
          code: `SAV${String(id).padStart(5, '0')}`,
          name,
          slug_name: `${slug(name)}-${id}`,
          description: `${r.name} serves ${CATEGORIES[r.category].subs.join(', ').toLowerCase()} in ${AREAS[r.city.id][r.area]}.`,
          designation_of_authorise: 'Owner',
          address: `${10 + (n % 90)}, ${AREAS[r.city.id][(r.area + copy) % AREAS[r.city.id].length]}, ${r.city.name}`,
          phone: 9800000000 + id,
          state_id: r.city.state_id,
          city_id: r.city.id,
          area_id: area,
          lat,
          long,
          payment: PAYMENTS[n % PAYMENTS.length],
          working_status: n % 7 === 3 ? 'closed' : 'open',
          timing: TIMINGS[n % TIMINGS.length],
          image: logos[b],
          banner_image: banners[b],
          remark_logo: labels[n % labels.length],
          remark_logo_id: String((n % labels.length) + 1),
          status: 1,
          created_at: joined,
          updated_at: joined,
        });
        const categories = new Set([r.category + 1]);
        // Every third restaurant gets a second category: id 8, or id 1 when 8 is already its own.
        if (n % 3 === 0) categories.add(r.category === 7 ? 1 : 8);
        for (const c of categories) links.push({ restaurant_id: id, category_id: c });
        // Two neighbouring sub-categories, never the same one twice: n = 1 in category 0 gives ids
        // 2 and 3.
        for (const k of [n % 3, (n + 1) % 3])
          subLinks.push({ restaurant_id: id, sub_category_id: r.category * 3 + k + 1 });
        // The first restaurant carries every kind of offer; the others three of them.
        const kinds = n === 1 ? OFFERS.map((_, k) => k) : [n % 6, (n + 2) % 6, (n + 4) % 6];
        kinds.forEach((k, order) => {
          // `endsInDays` is taken out because it is no column; it becomes the two dates. Offers
          // already over start ten days earlier than the rest.
          const { endsInDays, ...t } = OFFERS[k];
          offers.push({
            ...t,
            restaurant_id: id,
            startdate: dateIn(now, endsInDays < 0 ? -40 : -30),
            enddate: dateIn(now, endsInDays),
            sort_order: order,
          });
        });
        // Five to seven photos; with eight dishes, none repeats within a restaurant.
        for (let k = 0; k < 5 + (n % 3); k++)
          photos.push({
            restaurant_id: id,
            kind: 'photo',
            image: dishes[(n + k) % dishes.length],
            sort_order: k,
          });
        for (let k = 0; k < 2 + (n % 3); k++)
          photos.push({
            restaurant_id: id,
            kind: 'menu',
            image: menus[(n + k) % menus.length],
            sort_order: k,
          });
      }
    }
    // Accounts and restaurants go in before the rows that refer to their ids.
    await insertChunked(users, (c) => trx.insertInto('users').values(c).execute(), 200);
    await insertChunked(restaurants, (c) => trx.insertInto('restaurants').values(c).execute(), 200);
    await insertChunked(links, (c) => trx.insertInto('restaurant_categories').values(c).execute());
    await insertChunked(subLinks, (c) => trx.insertInto('restaurant_sub_categories').values(c).execute());
    await insertChunked(offers, (c) => trx.insertInto('offers').values(c).execute(), 300);
    await insertChunked(photos, (c) => trx.insertInto('restaurant_photos').values(c).execute());

    // Banners: in each city one that names a single restaurant and one that names several.
    let order = 0;
    for (const city of CITIES) {
      const ids = byCity[city.id];
      // A city without restaurants gets no banner and doesn't advance `order`, which numbers the
      // banners and rotates the promo pictures across cities.
      if (!ids) continue;
      const groups = [ids.slice(0, 1), ids.slice(1, 5)];
      for (const group of groups) {
        const banner = await trx
          .insertInto('banners')
          .values({
            name: `${city.name} banner ${order + 1}`,
            image: promos[order % promos.length],
            sort_order: order,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        order += 1;
        await trx.insertInto('banner_cities').values({ banner_id: banner.id, city_id: city.id }).execute();
        await trx
          .insertInto('banner_restaurants')
          .values(group.map((restaurant_id, k) => ({ banner_id: banner.id, restaurant_id, sort_order: k })))
          .execute();
      }
    }

    // Starting yesterday makes the announcements current as soon as they are seeded.
    const startdate = dateIn(now, -1);
    const enddate = dateIn(now, 90);
    await trx
      .insertInto('announcements')
      .values([
        {
          name: 'Weekend Feast',
          image: promos[0],
          restaurant_id: FIRST_RESTAURANT_ID,
          link: 'https://savoro.example/offers/weekend-feast',
          description: 'Member offers all weekend.',
          startdate,
          enddate,
          created_by: 'Savoro',
        },
        {
          name: 'New in Ahmedabad',
          restaurant_id: FIRST_RESTAURANT_ID + 1,
          city_id: 1,
          description: 'Honest Bites has joined Savoro: see their offers today.',
          link: 'https://savoro.example/restaurants/honest-bites',
          startdate,
          enddate,
          created_by: 'Savoro',
        },
        {
          name: 'Renew and save',
          description: 'Renew your membership before it ends to keep every premium offer.',
          startdate,
          enddate,
          created_by: 'Savoro',
        },
      ])
      .execute();
  });
  ctx.log(`catalogue: ${base.length * scale} restaurants`);
}
