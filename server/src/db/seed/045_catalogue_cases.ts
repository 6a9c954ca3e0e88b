/*
 * Adds three kinds of demo data to an already seeded catalogue: special offers on one named
 * restaurant, favourites for a few members, and a large batch of generated cafes in Ahmedabad. The
 * steps run in sequence from seed, and each looks up what it needs by name or email, skipping its
 * work when that is absent. The generated cafes are built entirely in memory with ids chosen in
 * advance, then written in chunks inside one transaction. Names, areas, pictures and opening
 * states derive from the loop counter, so the pattern stays the same for the same starting data.
 */
import type { Insertable } from 'kysely';
import type { SeedContext } from '../seed.js';
import type { UsersTable } from '../schema/core.js';
import type { OffersTable, RestaurantsTable } from '../schema/catalogue.js';
import { businessDay } from '../../domain/offers.js';
import { PALETTE, bannerSvg, renderImage } from './catalogueArt.js';
import { DAY_MS } from '../../clock.js';

/** The Ahmedabad restaurant whose offers show the offer rules at work. */
export const CASES_RESTAURANT = 'Bombay Sandwich Co';
/** The category that pages: a few dozen cafes, or thousands with SEED_SCALE. */
export const LONG_CATEGORY = 'Cafes';

/**
 * These titles are also lookup keys: the used-up offer is found again by its title after the
 * insert, so they must stay distinct.
 */
export const CASE_OFFERS = {
  markup: 'Chef special sandwich platter',
  notToday: 'Weekday masala toast',
  usedUp: 'Welcome cold coffee',
} as const;

/** Cafes added to Ahmedabad: enough for a second page, and 5,000 at SEED_SCALE=125 for the scroll figures. */
export function longCategorySize(scale: number): number {
  // A scale of 1 or less gives 14 cafes, 2 gives 80, and anything above 125 stays at 5000.
  return scale > 1 ? Math.min(5000, 40 * scale) : 14;
}

/**
 * The name builder takes remainders by a literal 10 on both word lists, so each must keep at least
 * ten entries or names would contain "undefined". One banner is drawn per first word as well.
 */
const FIRST_WORDS = ['Roast', 'Brew', 'Bean', 'Crumb', 'Latte', 'Mocha', 'Saffron', 'Chai', 'Cocoa', 'Honey'];
const SECOND_WORDS = ['House', 'Corner', 'Studio', 'Co', 'Lab', 'Room', 'Garden', 'Stop', 'Table', 'Club'];
const TIMINGS = ['8:00 AM - 10:00 PM', '9:00 AM - 11:00 PM', '7:30 AM - 9:30 PM'];

// Terms as a careless admin might paste them: the app must render both tricks inert.
const MARKUP_TERMS =
  '<p>Show this offer before you order.</p><img src="missing.png" onerror="window.__savoroXss = 1">' +
  '<p><a href="javascript:window.__savoroXss = 2">Read the small print</a> or ' +
  '<a href="https://savoro.example/terms">see the full terms</a>.</p>';

async function seedCases(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  const restaurant = await db
    .selectFrom('restaurants')
    .select('id')
    .where('name', '=', CASES_RESTAURANT)
    .executeTakeFirst();
  if (!restaurant) return ctx.log('catalogue cases: no restaurant to carry them; skipped');
  const now = new Date();
  const today = businessDay(now);
  // Every weekday number from 1 to 7 except today's, comma separated; if today is 3 the result is
  // "1,2,4,5,6,7". It is fixed at seeding time, so the offer becomes available again once the day
  // changes.
  const otherDays = [1, 2, 3, 4, 5, 6, 7].filter((d) => d !== today.weekday).join(',');
  // Shared by all three offers. The window opens 30 days back and closes 365 days ahead, so date
  // limits do not interfere with the rule each offer is meant to show.
  const base = {
    restaurant_id: restaurant.id,
    offer_type: 'Free',
    discount_in_percentage: null,
    startdate: businessDay(new Date(now.getTime() - 30 * DAY_MS)).date,
    enddate: businessDay(new Date(now.getTime() + 365 * DAY_MS)).date,
    time: 'All day',
  };
  // Saving texts are typed by hand, not computed: 399 - 249 = 150 and 160 - 99 = 61. Changing a
  // price in those two rows means changing its text too.
  const rows: Insertable<OffersTable>[] = [
    {
      ...base,
      title: CASE_OFFERS.markup,
      description: 'The chef’s platter of four sandwiches at a member price.',
      no_of_use: 2,
      discount: 249,
      actual_price: 399,
      saving_amount: 'Save ₹150',
      terms_conditions: MARKUP_TERMS,
      offer_available_days: '1,2,3,4,5,6,7',
      sort_order: 10,
    },
    {
      ...base,
      title: CASE_OFFERS.notToday,
      description: 'Masala toast and chai on every day but today.',
      no_of_use: 2,
      discount: 99,
      actual_price: 160,
      saving_amount: 'Save ₹61',
      terms_conditions: '<p>Not valid on the day this demo was seeded.</p>',
      offer_available_days: otherDays,
      sort_order: 11,
    },
    {
      ...base,
      title: CASE_OFFERS.usedUp,
      description: 'One cold coffee on the house, once per member.',
      no_of_use: 1,
      discount: 0,
      actual_price: 0,
      saving_amount: 'Save ₹120',
      terms_conditions: '<p>Once per member.</p>',
      offer_available_days: '1,2,3,4,5,6,7',
      sort_order: 12,
    },
  ];
  // Titles come back with the ids so that the wanted row can be found by content, without relying
  // on the order of the returned rows.
  const inserted = await db.insertInto('offers').values(rows).returning(['id', 'title']).execute();
  // The demo member has already had the welcome coffee.
  const member = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'member@savoro.test')
    .executeTakeFirst();
  const usedUp = inserted.find((o) => o.title === CASE_OFFERS.usedUp);
  // One redemption is enough, because that offer allows a single use. Without the demo member the
  // offer is still there, simply not used up.
  if (member && usedUp) {
    const at = new Date(now.getTime() - 3 * DAY_MS).toISOString();
    await db
      .insertInto('redemptions')
      .values({
        user_id: member.id,
        restaurant_id: restaurant.id,
        offer_id: usedUp.id,
        redeemed_by: 'member',
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
}

async function seedLongCategory(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  const city = await db
    .selectFrom('cities')
    .select(['id', 'state_id'])
    .where('name', '=', 'Ahmedabad')
    .executeTakeFirst();
  const category = await db
    .selectFrom('categories')
    .select('id')
    .where('name', '=', LONG_CATEGORY)
    .executeTakeFirst();
  if (!city || !category) return ctx.log('long category: no Ahmedabad or no cafes; skipped');
  // The four reads do not depend on each other, so they run together. They must finish before any
  // cafe is inserted: looks supplies pictures from existing cafes, and last supplies the highest
  // user id, from which the new ids count up.
  const [areas, subs, looks, last] = await Promise.all([
    db.selectFrom('areas').select('id').where('city_id', '=', city.id).orderBy('id').execute(),
    db
      .selectFrom('sub_categories')
      .select('id')
      .where('category_id', '=', category.id)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('restaurants')
      .innerJoin('restaurant_categories as rc', 'rc.restaurant_id', 'restaurants.id')
      .select(['banner_image', 'image', 'remark_logo', 'remark_logo_id'])
      .where('rc.category_id', '=', category.id)
      .orderBy('restaurants.id')
      .execute(),
    db
      .selectFrom('users')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow(),
  ]);
  // Both lists are indexed by a remainder below; with an empty one the index would be NaN and
  // reading a property of the result would throw.
  if (!areas.length || !looks.length) return;
  const count = longCategorySize(ctx.scale);
  // Pictures of their own (the other cafes' banners carry those cafes' names), shared round the list.
  const banners = await Promise.all(
    FIRST_WORDS.map((word, i) =>
      renderImage(
        ctx.uploadsDir,
        'banners',
        bannerSvg(`${word} & Coffee`, 'Ahmedabad', PALETTE[i % 8], PALETTE[(i + 5) % 8]),
      ),
    ),
  );
  const newest = await db
    .selectFrom('restaurants')
    .select((eb) => eb.fn.max('created_at').as('at'))
    .executeTakeFirstOrThrow();
  // Newer ids joined more recently, as for every other restaurant.
  const joinedAfter = new Date(newest.at ?? new Date().toISOString()).getTime();
  const startdate = businessDay(new Date(Date.now() - 30 * DAY_MS)).date;
  const enddate = businessDay(new Date(Date.now() + 365 * DAY_MS)).date;
  // Rows for five tables are collected here first. That is possible because the ids are assigned
  // in the loop and not by the database.
  const users: Insertable<UsersTable>[] = [];
  const restaurants: Insertable<RestaurantsTable>[] = [];
  const links: { restaurant_id: number; category_id: number }[] = [];
  const subLinks: { restaurant_id: number; sub_category_id: number }[] = [];
  const offers: Insertable<OffersTable>[] = [];
  for (let k = 0; k < count; k++) {
    // One id serves both the user row and the restaurant row of a cafe. Numbering starts just
    // above the highest user id, so no other users may be added between that read and the inserts.
    const id = Number(last.id) + 1 + k;
    // The first word changes with every cafe and the second after every ten: 0 is "Roast House",
    // 13 is "Crumb Corner", 99 is "Honey Club".
    const words = `${FIRST_WORDS[k % 10]} ${SECOND_WORDS[Math.floor(k / 10) % 10]}`;
    // The 100 word pairs are then exhausted, so a number is added: 100 becomes "Roast House 2" and
    // 200 "Roast House 3".
    const name = k < 100 ? words : `${words} ${Math.floor(k / 100) + 1}`;
    const area = areas[(k * 3) % areas.length].id;
    // One second apart, starting one second after the newest existing restaurant, so join time
    // rises together with id.
    const joined = new Date(joinedAfter + (k + 1) * 1000).toISOString();
    const look = looks[k % looks.length];
    // There are as many banners as first words, so the banner's word agrees with the name: cafe
    // 10, "Roast Corner", gets "Roast & Coffee" again.
    const banner = banners[k % banners.length];
    users.push({
      id,
      name,
      role_id: 'Restaurants',
      status: 1,
      state_id: city.state_id,
      city_id: city.id,
      area_id: area,
      created_at: joined,
      updated_at: joined,
    });
    // The id makes code and slug unique even if names repeat: id 123 gives SAV00123 and a slug
    // ending in -123. Latitude shifts by up to 0.048 and longitude by up to 0.044 degrees either
    // way; the cycles of 97 and 89 repeat together only after 8633 cafes, beyond the 5000 limit.
    // One cafe in nine is closed, numbers 4 and 13 in the small set.
    restaurants.push({
      id,
      code: `SAV${String(id).padStart(5, '0')}`,
      name,
      slug_name: `${name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${id}`,
      description: `${name} pours coffee and bakes all day.`,
      designation_of_authorise: 'Owner',
      address: `${10 + (k % 90)}, Ahmedabad`,
      phone: 9700000000 + k,
      state_id: city.state_id,
      city_id: city.id,
      area_id: area,
      lat: 23.0225 + ((k % 97) - 48) / 1000,
      long: 72.5714 + ((k % 89) - 44) / 1000,
      payment: 'Cash, UPI, Cards',
      working_status: k % 9 === 4 ? 'closed' : 'open',
      timing: TIMINGS[k % TIMINGS.length],
      image: look.image,
      banner_image: banner,
      remark_logo: look.remark_logo,
      remark_logo_id: look.remark_logo_id,
      status: 1,
      created_at: joined,
      updated_at: joined,
    });
    links.push({ restaurant_id: id, category_id: category.id });
    // Sub-categories are optional, unlike areas and looks, so a category without them still gets
    // its cafes.
    if (subs.length) subLinks.push({ restaurant_id: id, sub_category_id: subs[k % subs.length].id });
    // Every fourth cafe, starting with the first, has a Premium offer: numbers 0, 4, 8 and 12 out
    // of 14.
    offers.push({
      restaurant_id: id,
      title: 'Any coffee at ₹59',
      description: 'Any hot or cold coffee for ₹59.',
      no_of_use: 2,
      discount_in_percentage: null,
      discount: 59,
      actual_price: 140,
      saving_amount: 'Save ₹81',
      time: 'All day',
      offer_type: k % 4 === 0 ? 'Premium' : 'Free',
      terms_conditions: '<p>Dine-in only.</p>',
      offer_available_days: '1,2,3,4,5,6,7',
      startdate,
      enddate,
    });
  }
  // Splits a list so that one statement does not carry too many bound values. Chunks run one after
  // another: 5000 rows take 25 inserts at 200, or 13 at 400, the last one shorter. An empty list
  // inserts nothing.
  const chunks = async <T>(list: T[], insert: (c: T[]) => Promise<unknown>, size = 200) => {
    for (let i = 0; i < list.length; i += size) await insert(list.slice(i, i + size));
  };
  // Either all the cafes appear or none do. Users and restaurants go in before the link and offer
  // rows that refer to their ids. The link tables have only two columns, which leaves room for
  // bigger chunks.
  await db.transaction().execute(async (trx) => {
    await chunks(users, (c) => trx.insertInto('users').values(c).execute());
    await chunks(restaurants, (c) => trx.insertInto('restaurants').values(c).execute());
    await chunks(links, (c) => trx.insertInto('restaurant_categories').values(c).execute(), 400);
    await chunks(subLinks, (c) => trx.insertInto('restaurant_sub_categories').values(c).execute(), 400);
    await chunks(offers, (c) => trx.insertInto('offers').values(c).execute());
  });
  ctx.log(`long category: ${count} more ${LONG_CATEGORY.toLowerCase()} in Ahmedabad`);
}

/** Demo favourites: members find the offer cases from their FAVOURITES tab. */
export const SEEDED_FAVOURITES: Record<string, string[]> = {
  'member@savoro.test': [CASES_RESTAURANT, 'Green Leaf Jain'],
  'expired@savoro.test': [CASES_RESTAURANT],
  'incomplete@savoro.test': [CASES_RESTAURANT],
};

async function seedFavourites(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  const now = Date.now();
  // An unknown member or restaurant is skipped without stopping the rest. The hour offset follows
  // the position in the list, so a skipped name leaves a gap and the order of the others holds.
  for (const [email, names] of Object.entries(SEEDED_FAVOURITES)) {
    const user = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
    if (!user) continue;
    for (const [k, name] of names.entries()) {
      const restaurant = await db
        .selectFrom('restaurants')
        .select('id')
        .where('name', '=', name)
        .executeTakeFirst();
      if (!restaurant) continue;
      // The first name is the newest favourite, so it heads the list.
      const at = new Date(now - (k + 1) * 3_600_000).toISOString();
      await db
        .insertInto('favorites')
        .values({ user_id: user.id, restaurant_id: restaurant.id, created_at: at })
        .execute();
    }
  }
}

/** Offers that show the offer rules at work, favourites that lead to them, and a category long enough to page. */
export async function seed(ctx: SeedContext): Promise<void> {
  await seedCases(ctx);
  await seedFavourites(ctx);
  await seedLongCategory(ctx);
}
