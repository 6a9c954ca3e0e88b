/*
 * Checks the catalogue endpoints through the app's own response models, so an answer the client
 * could not read fails the test. A single app and database are shared from start to end, with two
 * members made up front: one who gets activity on the first restaurant, and one who plays someone
 * else. Tests write rows and often leave them, so later ones compare with counts read beforehand
 * or computed from the tables. The closing group goes below HTTP and calls the search reader
 * directly, holding its faster ways of searching to the results of the full-text index.
 */
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/accounts/tokens.js';
import { bearer, makeTestApp, type TestApp } from './helpers.js';
import { missingKeys } from './recordKeys.js';
import { FIRST_RESTAURANT_ID } from '../src/db/seed/010_catalogue.js';
import { CatalogueReader, searchWords } from '../src/domain/catalogueReader.js';
import { catalogueQueries } from '../src/db/catalogueDialect.js';
import { plainMatcher } from '../src/db/sqliteCatalogue.js';

import { CityModel } from '../../app/src/core/config/models';
import {
  AreaModel,
  BannerRestaurantsModel,
  FavoriteListModel,
  FavoriteRestaurantsModel,
  NearestRestaurantsModel,
  RestrauntModel,
  StateModel,
  SubCategoriesModel,
} from '../../app/src/features/catalogue/models';
import {
  AnnouncementModel,
  BannerModel,
  CategoriesModel,
  CategoryDataModel,
  SearchDataModel,
  SearchOffer,
} from '../../app/src/features/home/models';

/** The n-th seeded restaurant. */
const R = (n: number) => FIRST_RESTAURANT_ID - 1 + n;

let t: TestApp;
/**
 * Gets the favourite, redemptions, review and issue report on the first restaurant.
 */
let member: { id: number; token: string };
/**
 * Has no activity on the first restaurant, so its token must bring back the same "no" values as no
 * token.
 */
let other: { id: number; token: string };

/**
 * Inserts the user directly and skips any sign-up. City 1 in state 7 matters later: it decides
 * which city announcements this member is shown. The email doubles as the name.
 */
async function makeMember(email: string) {
  const row = await t.app.ctx.db
    .insertInto('users')
    .values({ name: email, email, role_id: 'User', status: 1, city_id: 1, state_id: 7, area_id: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: await issueToken(t.app.ctx.db, row.id) };
}

/**
 * Without a token no authorization header is sent, which makes the caller a visitor.
 */
const get = (url: string, token?: string) =>
  t.app.inject({ method: 'GET', url: `/api/${url}`, headers: token ? bearer(token) : {} });
const post = (url: string, payload: object, token?: string) =>
  t.app.inject({ method: 'POST', url: `/api/${url}`, payload, headers: token ? bearer(token) : {} });

beforeAll(async () => {
  t = await makeTestApp();
  member = await makeMember('cat-member@savoro.test');
  other = await makeMember('cat-other@savoro.test');
});
afterAll(() => t.close());

describe('geography', () => {
  it('lists states, the cities of Gujarat with prices, and the areas of a city', async () => {
    const states = v.parse(StateModel, (await get('state')).json());
    expect(states.data?.state?.map((s) => s.name)).toContain('Gujarat');
    const cities = v.parse(CityModel, (await get('city/7')).json());
    const names = cities.data?.cities?.map((c) => c.name);
    // Order does not matter here and further cities are allowed; these three just have to be among
    // them.
    expect(names).toEqual(expect.arrayContaining(['Ahmedabad', 'Surat', 'Vadodara']));
    // At least one city must have a price of exactly 0; a missing price would not count.
    expect(cities.data?.cities?.some((c) => c.price === 0)).toBe(true);
    const areas = v.parse(AreaModel, (await get('area/1')).json());
    expect(areas.data?.area?.length).toBeGreaterThan(2);
    expect(areas.data?.area?.every((a) => a.c_id === 1 && a.s_id === 7)).toBe(true);
  });

  // A well-formed id that matches nothing gives 404, while the text "null", which is what a null
  // id becomes when put into a URL, fails validation with 422.
  it.each([
    ['city/999', 404],
    ['area/999', 404],
    ['city/null', 422],
    ['banner/null', 422],
  ])('refuses %s with an envelope', async (url, code) => {
    const r = await get(url);
    expect(r.statusCode).toBe(code);
    expect(r.json()).toMatchObject({ success: 0, message: expect.any(String) });
  });
});

describe('home', () => {
  it('serves categories, category sections, banners and recently joined restaurants', async () => {
    const cats = v.parse(CategoriesModel, (await get('categories')).json());
    expect(cats.data?.length).toBeGreaterThanOrEqual(6);

    // An empty area_id means no area filter. The city goes as text here and as a number in the
    // filtered request below, and both must be accepted.
    const sections = v.parse(
      CategoryDataModel,
      (await post('category-restaurant', { city_id: '1', area_id: [] })).json(),
    );
    const all = sections.data?.Categories ?? [];
    expect(all.length).toBeGreaterThan(0);
    // A category with nothing to show must be left out and not sent as an empty section, and a
    // section holds at most 10 cards.
    for (const c of all) {
      expect(c.Restaurants?.length).toBeGreaterThan(0);
      expect(c.Restaurants!.length).toBeLessThanOrEqual(10);
    }
    // The list card carries the readable area name.
    const areas = v.parse(AreaModel, (await get('area/1')).json()).data!.area!;
    const areaNames = new Set(areas.map((a) => a.name));
    expect(all[0].Restaurants!.every((r) => areaNames.has(r.area_id!))).toBe(true);

    const one = areas[0];
    // The filter takes the area's numeric id, but the cards that come back hold its name in
    // area_id, so the check below compares names.
    const filtered = v.parse(
      CategoryDataModel,
      (await post('category-restaurant', { city_id: 1, area_id: [String(one.id)] })).json(),
    );
    const shown = filtered.data!.Categories!.flatMap((c) => c.Restaurants!);
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((r) => r.area_id === one.name)).toBe(true);

    const banners = v.parse(BannerModel, (await get('banner/1')).json()).data!.banners!;
    // Both kinds must be present: a banner for a single restaurant and one that opens a list. The
    // banner list test further down needs the second kind.
    expect(banners.some((b) => b.restaurant_id?.length === 1)).toBe(true);
    expect(banners.some((b) => (b.restaurant_id?.length ?? 0) > 1)).toBe(true);

    const recent = v.parse(FavoriteRestaurantsModel, (await get('get-restaurant/1')).json());
    const ids = recent.data!.map((r) => r.id!);
    // Highest id first stands for most recently joined. The ids are copied before sorting because
    // sort changes the array in place, which would make the comparison pass whatever the order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // The total equals the number of rows received, so the whole list came in one page.
    expect(recent.meta).toMatchObject({ current_page: 1, total: ids.length });
  });

  it('shows a text announcement without an image key and keeps city announcements to that city', async () => {
    const forMember = v.parse(AnnouncementModel, (await post('announcement', {}, member.token)).json()).user!;
    expect(forMember.some((a) => a.image)).toBe(true);
    const text = forMember.find((a) => !a.image)!;
    expect(text.description).toBeTruthy();
    // A falsy image could also be null or an empty string, so the key itself is checked for
    // absence.
    expect(Object.keys(text)).not.toContain('image');
    const forVisitor = v.parse(AnnouncementModel, (await post('announcement', {})).json()).user!;
    // The loose comparison accepts null as well as a missing city_id.
    expect(forVisitor.every((a) => a.city_id == null)).toBe(true);
    // The member must see at least one announcement more than a visitor, or the city rule would
    // not have been exercised.
    expect(forVisitor.length).toBeLessThan(forMember.length);
  });
});

describe('restaurant page', () => {
  // Other seeds may already have redemptions for restaurant 1: compare with the counts before ours.
  let before: { offerUsed: number; firstOfferUsed: number };
  // Runs after the outer beforeAll, so the app and the member exist. The page is read first,
  // because the inserts below change the very counts being remembered.
  beforeAll(async () => {
    const { db } = t.app.ctx;
    const start = v.parse(RestrauntModel, (await get(`restraunt-view/${R(1)}`)).json()).data!.restaurants!;
    before = { offerUsed: start.offer_used!, firstOfferUsed: start.offers![0].user_redeemed_count! };
    const now = new Date().toISOString();
    // The lowest offer id is taken, and the tests look for it as the first offer on the page; the
    // redemptions below would be counted on another entry if the page ordered its offers
    // differently.
    const offer = await db
      .selectFrom('offers')
      .select('id')
      .where('restaurant_id', '=', R(1))
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('favorites')
      .values({ user_id: member.id, restaurant_id: R(1) })
      .execute();
    // Two redemptions of the same offer, so that a count (2) can be told from a yes-or-no flag
    // (1).
    await db
      .insertInto('redemptions')
      .values(
        [1, 2].map(() => ({
          user_id: member.id,
          restaurant_id: R(1),
          offer_id: offer.id,
          redeemed_by: 'member' as const,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
    await db
      .insertInto('reviews')
      .values({
        user_id: member.id,
        restaurant_id: R(1),
        rating: 4.5,
        review: 'Good',
        created_at: now,
        updated_at: now,
      })
      .execute();
    await db
      .insertInto('issue_reports')
      .values({ user_id: member.id, restaurant_id: R(1), message: 'Late', created_at: now })
      .execute();
  });

  it('computes the per-member fields for the caller and the "no" values for a visitor', async () => {
    const mine = v.parse(RestrauntModel, (await get(`restraunt-view/${R(1)}`, member.token)).json()).data!
      .restaurants!;
    // is_review and is_user_redeem are flags and stay 1 despite two redemptions, whereas
    // offer_used is a count over everyone: had it been 3 before, it would be 5 now.
    expect(mine).toMatchObject({
      add_to_favorite: true,
      report_issue: true,
      is_review: 1,
      is_user_redeem: 1,
      offer_used: before.offerUsed + 2,
    });
    expect(mine.review).toBeGreaterThan(0);
    // auth_user_redeemed counts the caller's own redemptions, user_redeemed_count those of all
    // members.
    expect(mine.offers![0]).toMatchObject({
      auth_user_redeemed: 2,
      user_redeemed_count: before.firstOfferUsed + 2,
    });

    const visitor = v.parse(RestrauntModel, (await get(`restraunt-view/${R(1)}`)).json()).data!.restaurants!;
    expect(visitor).toMatchObject({
      add_to_favorite: false,
      report_issue: false,
      is_review: 0,
      is_user_redeem: 0,
    });
    // The visitor's own count is 0, yet the shared count still includes the member's two: only the
    // personal part depends on who asks.
    expect(visitor.offers![0]).toMatchObject({
      auth_user_redeemed: 0,
      user_redeemed_count: before.firstOfferUsed + 2,
    });
    // Someone else's token sees the same "no" values.
    const theirs = v.parse(RestrauntModel, (await get(`restraunt-view/${R(1)}`, other.token)).json()).data!
      .restaurants!;
    expect(theirs.add_to_favorite).toBe(false);
  });

  it('carries offers, pictures and the fields the page reads', async () => {
    const body = (await get(`restraunt-view/${R(1)}`)).json();
    // Works on the raw body, before parsing: a field the model lets be absent would go unnoticed
    // by the parse.
    expect(missingKeys(RestrauntModel, body)).toEqual([]);
    const r = v.parse(RestrauntModel, body).data!.restaurants!;
    expect(r.code).toMatch(/^SAV/);
    // Sub-categories come as one comma-separated string of names, not as an array.
    expect(r.sub_category!.split(',').length).toBeGreaterThanOrEqual(2);
    expect(r.photos!.length).toBeGreaterThanOrEqual(5);
    expect(r.menus!.length).toBeGreaterThanOrEqual(1);
    // An expired offer stays on the restaurant's page and is marked with is_offer 0. The search,
    // by contrast, has to leave it out.
    const expired = r.offers!.find((o) => o.title === 'Festive 30% off')!;
    expect(expired.is_offer).toBe(0);
    // An offer valid on all seven days is on today whatever day the tests run, so the expected 1
    // does not depend on the calendar.
    expect(
      r.offers!.find((o) => o.offer_available_days === '1,2,3,4,5,6,7' && o.offer_type === 'Free')!.is_offer,
    ).toBe(1);
    // A missing price counts as 0 and so does not satisfy the check.
    expect(r.offers!.some((o) => o.offer_type === 'Premium' && (o.actual_price ?? 0) > 0)).toBe(true);
  });

  it('answers unknown and withdrawn restaurants with a message', async () => {
    expect((await get('restraunt-view/999999')).statusCode).toBe(404);
    // Withdrawing is a change of status, not a deletion. The answer then differs from that for an
    // unknown id: an envelope with success 0 and status 400 in its body.
    await t.app.ctx.db.updateTable('restaurants').set({ status: 0 }).where('id', '=', R(5)).execute();
    const r = await get(`restraunt-view/${R(5)}`, member.token);
    expect(r.json()).toMatchObject({ success: 0, status: 400 });
    // Put back because the tests that follow search and list the same restaurants.
    await t.app.ctx.db.updateTable('restaurants').set({ status: 1 }).where('id', '=', R(5)).execute();
  });
});

describe('favourites', () => {
  it('toggles a favourite and lists it for its owner only', async () => {
    // Fetches the page anew on each call, so the heart is what the server says now and not a value
    // kept from before.
    const heart = async () =>
      v.parse(RestrauntModel, (await get(`restraunt-view/${R(3)}`, other.token)).json()).data!.restaurants!
        .add_to_favorite;
    // Read first, so a remembered answer would show up as a stale heart below.
    expect(await heart()).toBe(false);
    // The same endpoint adds and removes, depending on what is stored. The ids go as text here and
    // as numbers for the removal, and both forms must work.
    const add = await post(
      'add-remove-favorite',
      { restaurant_id: String(R(3)), user_id: String(other.id) },
      other.token,
    );
    expect(add.json()).toMatchObject({ success: 1, data: { add_to_favorite: true } });
    const list = v.parse(
      FavoriteListModel,
      (await get(`user-favorite-list/${other.id}`, other.token)).json(),
    );
    // The list must be exactly this one entry, so a favourite of the other member showing up here
    // would fail it.
    expect(list.data!.map((f) => f.restaurant!.id)).toEqual([R(3)]);
    expect(list.data![0].restaurant).toMatchObject({ status: 1, name: expect.any(String) });

    expect(await heart()).toBe(true);

    const remove = await post('add-remove-favorite', { restaurant_id: R(3), user_id: other.id }, other.token);
    expect(remove.json()).toMatchObject({ success: 1, data: { add_to_favorite: false } });
    const empty = v.parse(
      FavoriteListModel,
      (await get(`user-favorite-list/${other.id}`, other.token)).json(),
    );
    // With the last favourite gone the data is an empty list, not null or missing.
    expect(empty.data).toEqual([]);
    expect(await heart()).toBe(false);
  });

  it('refuses someone else’s list or favourite, visitors and unknown restaurants', async () => {
    // The user id in the URL or body has to be the token's own: another's gives 403, no token 401,
    // and an unknown restaurant 404 even for the rightful user.
    expect((await get(`user-favorite-list/${member.id}`, other.token)).statusCode).toBe(403);
    expect(
      (await post('add-remove-favorite', { restaurant_id: R(3), user_id: member.id }, other.token))
        .statusCode,
    ).toBe(403);
    expect((await get(`user-favorite-list/${member.id}`)).statusCode).toBe(401);
    expect(
      (await post('add-remove-favorite', { restaurant_id: 999999, user_id: other.id }, other.token))
        .statusCode,
    ).toBe(404);
    const before = await t.app.ctx.db.selectFrom('favorites').selectAll().execute();
    expect(before.some((f) => f.user_id === member.id && f.restaurant_id === 3)).toBe(false);
  });
});

describe('category list', () => {
  // The request shared by the tests below. The empty area list and the null sub-category both mean
  // no narrowing, and tests spread it to override one field.
  const body = { category_id: '3', city_id: '1', area_id: [], sub_category_id: null };

  it('pages a category top rated first with Laravel meta', async () => {
    // The expected total is counted from the tables, so it holds however many restaurants the
    // seeds put in this category and city.
    const ahmedabadStreetFood = await t.app.ctx.db
      .selectFrom('restaurant_categories as rc')
      .innerJoin('restaurants as r', 'r.id', 'rc.restaurant_id')
      .select('r.id')
      .where('rc.category_id', '=', 3)
      .where('r.city_id', '=', 1)
      .orderBy('r.id', 'desc')
      .execute();
    const now = new Date().toISOString();
    // The highest id receives a review of 5, and its average must then put it at the head of the
    // first page.
    const star = ahmedabadStreetFood[0].id;
    await t.app.ctx.db
      .insertInto('reviews')
      .values({
        user_id: other.id,
        restaurant_id: star,
        rating: 5,
        review: null,
        created_at: now,
        updated_at: now,
      })
      .execute();

    const first = v.parse(
      FavoriteRestaurantsModel,
      (await post('category-restaurant-list?page=1', body)).json(),
    );
    expect(first.meta).toMatchObject({ current_page: 1, per_page: 10, total: ahmedabadStreetFood.length });
    expect(first.data![0]).toMatchObject({ id: star, review: 5 });

    // A page past the end is empty but keeps the totals.
    const past = v.parse(
      FavoriteRestaurantsModel,
      (await post('category-restaurant-list?page=9', body)).json(),
    );
    // Page 9 would start after 8 × 10 = 80 rows. It answers with the page number as asked and the
    // true total, so a client can tell that it has gone too far.
    expect(past.data).toEqual([]);
    expect(past.meta).toMatchObject({ current_page: 9, total: ahmedabadStreetFood.length });
  });

  it('narrows by sub-category and area and lists the sub-categories', async () => {
    const subs = v.parse(SubCategoriesModel, (await get('sub-categories/3')).json()).data!.SubCategories!;
    // Three sub-categories are expected, each with its category id as text, although the URL takes
    // a number.
    expect(subs.map((s) => s.c_id)).toEqual(['3', '3', '3']);
    const sub = await post('category-restaurant-list?page=1', {
      ...body,
      sub_category_id: String(subs[0].id),
    });
    const withSub = v.parse(FavoriteRestaurantsModel, sub.json()).data!;
    // The sub-categories are confirmed on each restaurant's own page, where they are listed by
    // name.
    for (const r of withSub) {
      const page = v.parse(RestrauntModel, (await get(`restraunt-view/${r.id}`)).json());
      expect(page.data!.restaurants!.sub_category!.split(',')).toContain(subs[0].name);
    }
    const all = v.parse(
      FavoriteRestaurantsModel,
      (await post('category-restaurant-list?page=1', body)).json(),
    ).data!;
    const area = all[0].area_id;
    // The card gives just the area's name while the filter wants its id, so the name is looked up
    // in the city's area list.
    const areaId = v
      .parse(AreaModel, (await get('area/1')).json())
      .data!.area!.find((a) => a.name === area)!.id;
    const inArea = v.parse(
      FavoriteRestaurantsModel,
      (await post('category-restaurant-list?page=1', { ...body, area_id: [String(areaId)] })).json(),
    ).data!;
    expect(inArea.length).toBeGreaterThan(0);
    expect(inArea.every((r) => r.area_id === area)).toBe(true);
    expect((await get('sub-categories/999')).statusCode).toBe(404);
    // Pages count from 1, so page 0 is invalid input and not an empty page.
    expect((await post('category-restaurant-list?page=0', body)).statusCode).toBe(422);
  });
});

describe('nearest, banner lists and search', () => {
  it('lists the nearest restaurants first, with the distance in km', async () => {
    // The search starts from a restaurant's own coordinates, so that restaurant must come first at
    // a distance of exactly 0.
    const target = await t.app.ctx.db
      .selectFrom('restaurants')
      .select(['id', 'lat', 'long'])
      .where('city_id', '=', 3)
      .executeTakeFirstOrThrow();
    const res = v.parse(
      NearestRestaurantsModel,
      (await post('find-nearest-restaurants', { latitude: target.lat, longitude: target.long })).json(),
    );
    const d = res.data!.map((r) => r.distance!);
    expect(res.data![0].id).toBe(target.id);
    expect(d[0]).toBe(0);
    expect(d).toEqual([...d].sort((a, b) => a - b));
    // Vadodara is roughly 100 km from Ahmedabad: the nearest list stays in Vadodara at first.
    expect(d[1]).toBeLessThan(20);
    // Latitude runs from -90 to 90, so 123 is refused before any distance is worked out.
    expect((await post('find-nearest-restaurants', { latitude: 123, longitude: 0 })).statusCode).toBe(422);
  });

  it('lists the restaurants of a banner', async () => {
    // A banner with more than one restaurant is needed, since a single one would say nothing about
    // order.
    const several = v
      .parse(BannerModel, (await get('banner/1')).json())
      .data!.banners!.find((b) => b.restaurant_id!.length > 1)!;
    const list = v.parse(BannerRestaurantsModel, (await get(`banner-restaurants/${several.id}`)).json());
    // Banners hold ids as text and restaurants as numbers, hence the conversion. The comparison
    // covers order too: the list must follow the banner's.
    expect(list.data!.restaurants!.map((r) => String(r.id))).toEqual(several.restaurant_id);
    expect((await get('banner-restaurants/999999')).statusCode).toBe(404);
  });

  it('finds restaurants and offers of the city by the start of their words', async () => {
    const search = async (keyword: string, city_id = '1') =>
      v.parse(SearchDataModel, (await post('search', { keyword, city_id })).json()).data!;
    // What a member has typed so far matches the start of any word of the name.
    for (const keyword of ['spice', 'Spi', 'ROUTE', 'spice rou'])
      expect((await search(keyword)).Restaurants!.map((r) => r.name)).toContain('Spice Route');
    // "pice" occurs inside "Spice" but starts no word, so it must find nothing.
    expect((await search('pice')).Restaurants).toEqual([]);
    // The area's name counts as well.
    const inArea = (await search('navrang')).Restaurants!;
    // Guards the next line, which would hold for an empty list as well.
    expect(inArea.length).toBeGreaterThan(0);
    expect(inArea.every((r) => r.area_id === 'Navrangpura')).toBe(true);
    // Names in order, and only the asked city's restaurants.
    const names = (await search('c')).Restaurants!.map((r) => r.name!);
    // The default sort compares character codes, so the server's order has to agree with that and
    // not with a language's own alphabet.
    expect(names).toEqual([...names].sort());
    expect((await search('spice', '3')).Restaurants!.map((r) => r.name)).not.toContain('Spice Route');

    // The raw answer is kept next to the parsed one because the check for missing keys needs it.
    const thali = (await post('search', { keyword: 'thali', city_id: '2' })).json();
    const offers = v.parse(SearchDataModel, thali).data!;
    expect(offers.offer!.length).toBeGreaterThan(0);
    expect(offers.offer!.every((o) => o.title!.toLowerCase().includes('thali') && o.restaurant?.name)).toBe(
      true,
    );
    expect(missingKeys(v.array(SearchOffer), thali.data.offer)).toEqual([]);
    // The expired festival offer is not offered by the search.
    expect((await search('festive')).offer).toEqual([]);
    // The percent sign has to be taken literally: as a wildcard it would let in titles that merely
    // contain 20.
    const percent = (await search('20%')).offer!;
    expect(percent.length).toBeGreaterThan(0);
    expect(percent.every((o) => o.title!.includes('20%'))).toBe(true);

    // Punctuation and search syntax are plain text: nothing to find, never an error.
    for (const keyword of ['_', '%', '\\', '"', '*', '(', "' --", 'NEAR(', '^'])
      expect(await search(keyword)).toEqual({ Restaurants: [], offer: [] });
    // These mix real words with search operators and may well find something, so just the status
    // inside the envelope is checked.
    for (const keyword of ['spice AND', 'NOT spice', 'a"b', 'spice*route', 'name:spice'])
      expect((await post('search', { keyword, city_id: '1' })).json().status).toBe(200);
  });
});

// The same search can be run in several ways, named by the reader's last argument. 'hits', which
// goes through the full-text index, is the reference the others must equal in content and order.
// The tests run in sequence and build on each other: the first renames rows and the second relies
// on those names.
describe('search that reads along the name order', () => {
  // Names and titles whose words split on apostrophes, dashes, underscores and symbols, or carry
  // letters beyond ASCII that the full-text index folds ("Über" starts with u).
  const NAMES = ["Joe's ₹99 Kitchen", 'Café Zest', 'x_ray Bar', 'Q–Deli', 'Über Grill', '7 Wonders', 'Ça Va'];
  // Put onto offers of the renamed restaurants, one title each, so restaurant and offer searches
  // both meet awkward words.
  const TITLES = ['₹59 coffee', 'Buy-1-get-1 waffles', 'Mocha&Muffin', 'Naïve nachos', 'Zero_zest deal'];

  it('finds for a first letter what the full-text hits give', async () => {
    const { db } = t.app.ctx;
    // Takes as many active restaurants of city 1 as there are names, lowest ids first, so that the
    // loop below gives each one name.
    const restaurants = await db
      .selectFrom('restaurants')
      .select('id')
      .where('city_id', '=', 1)
      .where('status', '=', 1)
      .orderBy('id')
      .limit(NAMES.length)
      .execute();
    // Nothing restores these names afterwards, so all later tests see them.
    for (const [i, r] of restaurants.entries())
      await db.updateTable('restaurants').set({ name: NAMES[i]! }).where('id', '=', r.id).execute();
    // Offers without an end date cannot have expired when the search runs, so the date can hide
    // none of them.
    const offers = await db
      .selectFrom('offers')
      .select('id')
      .where(
        'restaurant_id',
        'in',
        restaurants.map((r) => r.id),
      )
      .where('status', '=', 1)
      .where('enddate', 'is', null)
      .orderBy('id')
      .limit(TITLES.length)
      .execute();
    for (const [i, o] of offers.entries())
      await db.updateTable('offers').set({ title: TITLES[i]! }).where('id', '=', o.id).execute();

    // Built by hand and not reached over HTTP, because the way of searching has to be chosen per
    // call.
    const reader = new CatalogueReader(catalogueQueries(t.app.ctx), t.app.ctx.files, 'none');
    const compared: string[] = [];
    // A null city searches everywhere. Restaurants are compared along the order for city 1 alone,
    // offers both with and without a city.
    for (const letter of 'jkszrdgquvw7cbmn19'.split(''))
      for (const city of [1, null]) {
        const words = searchWords(letter)!;
        const label = `${letter} in ${city}`;
        // A page of two, so that a few rows along the order fill it.
        const hits = await reader.searchRestaurants(words, city, 2, 'hits');
        if (city !== null) {
          const along = await reader.searchRestaurants(words, city, 2, 'in order');
          // Just a full page of two is compared; a shorter one is not held against the index's
          // answer. The label names the letter and city in a failure.
          if (along.length === 2) expect(along, label).toEqual(hits);
          compared.push(`${label}: ${along.length}`);
        }
        const offerHits = await reader.searchOffers(words, city, 2, new Date(), 'hits');
        const offersAlong = await reader.searchOffers(words, city, 2, new Date(), 'in order');
        if (offersAlong.length === 2) expect(offersAlong, label).toEqual(offerHits);
      }
    expect(compared.length).toBeGreaterThan(10);
  });

  it.skipIf(!!process.env.SAVORO_TEST_PG)(
    'finds through the word index what the full-text hits give',
    async () => {
      // The names above are in place: some split on symbols, some are left to the full-text index.
      const reader = new CatalogueReader(catalogueQueries(t.app.ctx), t.app.ctx.files, 'none');
      // Covers single words, several words in and out of their order in the name ("spice rou",
      // "rou spice"), words split by punctuation ("joe s" for "Joe's"), folded letters ("uber")
      // and one that should match nothing.
      const keywords = [
        'joe',
        'joe s',
        '99 kitchen',
        'kitchen joe',
        'x ray',
        'ray',
        'q',
        'deli',
        'q deli',
        'zest',
        'zest ca',
        'uber',
        'grill',
        'va',
        '7',
        'wonders',
        'spice',
        'spice rou',
        'rou spice',
        'navrang',
        'c',
        'ca',
        'mo',
        'lane cafe',
        'bar',
        'b',
        'the',
        'zzzz',
      ];
      // Counts the searches that found something. 28 keywords × 3 cities × 2 limits make 168
      // comparisons, and more than 60 must be non-empty, or the test could pass by comparing empty
      // lists.
      let found = 0;
      for (const keyword of keywords)
        for (const city of [1, 2, 3])
          for (const limit of [2, 20]) {
            const words = searchWords(keyword)!;
            // With a limit of 2 the result may be cut off, so both ways must agree on which rows
            // come first and not just on the set of matches.
            const hits = await reader.searchRestaurants(words, city, limit, 'hits');
            expect(
              await reader.searchRestaurants(words, city, limit, 'words'),
              `${keyword} in ${city}`,
            ).toEqual(hits);
            if (hits.length) found++;
          }
      expect(found).toBeGreaterThan(60);
    },
  );

  // plainMatcher judges a row's text without the index, so its verdict is set against what the
  // index says of the same text, for each letter and digit.
  it.skipIf(!!process.env.SAVORO_TEST_PG)('tells a match of a row as the full-text index does', () => {
    const sqlite = t.app.ctx.sqlite!;
    // A table made as the search's own, with its tokenizer.
    const { sql } = sqlite
      .prepare(`SELECT sql FROM sqlite_master WHERE name = 'restaurant_search'`)
      .get() as { sql: string };
    // Reusing the stored statement keeps the tokenizer settings the same. The replacement hits the
    // first occurrence, the table's name, and the copy goes into the temp schema, apart from the
    // app's own search table.
    sqlite.exec(sql.replace(/restaurant_search/, 'temp.tokenizer_probe'));
    const texts = [...NAMES, ...TITLES, 'Spice Route', 'Navrangpura', 'Mocha  Lane', "l'Étoile", 'naïve'];
    // The area stays NULL so that a match can come from the name alone. Row ids are the text's
    // index plus 1.
    const add = sqlite.prepare('INSERT INTO tokenizer_probe (rowid, name, area) VALUES (?, ?, NULL)');
    texts.forEach((text, i) => add.run(i + 1, text));
    // pluck makes each result the bare rowid instead of an object, which the includes check below
    // needs.
    const indexed = sqlite.prepare('SELECT rowid FROM tokenizer_probe WHERE tokenizer_probe MATCH ?').pluck();
    // Counts actual verdicts. 11 of the 17 texts have no letters beyond ASCII and must be judged
    // for all 36 characters, which gives 11 × 36 = 396, comfortably above the 300 asked for at the
    // end.
    let told = 0;
    for (const letter of 'abcdefghijklmnopqrstuvwxyz0123456789'.split('')) {
      const matches = plainMatcher([letter])!;
      texts.forEach((text, i) => {
        // Three outcomes are possible: true, false, or null when the matcher cannot tell. Null is
        // accepted just for texts with characters other than plain ASCII, the en dash and the
        // rupee sign.
        const verdict = matches([text]);
        // Texts with letters beyond ASCII are left to the index.
        if (verdict === null) return expect(/[^ -~–₹]/.test(text), text).toBe(true);
        told++;
        // The quoted letter followed by a star is a prefix query, so "m" finds "Mocha&Muffin"
        // through either word.
        expect(verdict, `${letter} in ${text}`).toBe(indexed.all(`"${letter}"*`).includes(i + 1));
      });
    }
    // The connection belongs to the shared app, so the table would otherwise stay on it after this
    // test.
    sqlite.exec('DROP TABLE temp.tokenizer_probe');
    expect(told).toBeGreaterThan(300);
  });
});
