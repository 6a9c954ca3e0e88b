/*
 * Turns two fixed tables, one of visits and one of reviews, into redemption, review and review
 * picture rows. Emails and restaurant positions are resolved to ids first, then visits are
 * filtered against the use limit of each offer, and reviews are written only for visits that
 * survived. Users, restaurants and offers must therefore be in the database beforehand. Entries
 * that cannot be resolved are dropped quietly, and the final log line shows how many rows
 * remained.
 */
import type { SeedContext } from '../seed.js';
import { dishSvg, renderImage } from './catalogueArt.js';
import { DAY_MS } from '../../clock.js';

/** Who visited which of the first Ahmedabad restaurants (by position), how many days ago, and what they wrote. */
const VISITS: { email: string; restaurant: number; daysAgo: number; offer?: number }[] = [
  { email: 'member@savoro.test', restaurant: 0, daysAgo: 2 },
  { email: 'member@savoro.test', restaurant: 0, daysAgo: 9, offer: 1 },
  { email: 'member@savoro.test', restaurant: 1, daysAgo: 5 },
  { email: 'member@savoro.test', restaurant: 2, daysAgo: 12 },
  { email: 'member@savoro.test', restaurant: 3, daysAgo: 20 },
  { email: 'member@savoro.test', restaurant: 4, daysAgo: 27 },
  { email: 'member@savoro.test', restaurant: 5, daysAgo: 33 },
  { email: 'member@savoro.test', restaurant: 1, daysAgo: 40, offer: 1 },
  { email: 'member@savoro.test', restaurant: 2, daysAgo: 51 },
  { email: 'member@savoro.test', restaurant: 6, daysAgo: 58 },
  { email: 'member@savoro.test', restaurant: 7, daysAgo: 64 },
  { email: 'member@savoro.test', restaurant: 3, daysAgo: 71, offer: 1 },
  { email: 'expired@savoro.test', restaurant: 0, daysAgo: 45 },
  { email: 'expired@savoro.test', restaurant: 1, daysAgo: 50 },
  { email: 'free@savoro.test', restaurant: 0, daysAgo: 6 },
  { email: 'google@savoro.test', restaurant: 0, daysAgo: 15, offer: 1 },
];

/**
 * The restaurant is a position in the same list the visits use, and pictures is the number of
 * images to draw. A review needs a matching visit by the same person, or it is left out.
 */
const REVIEWS: { email: string; restaurant: number; rating: number; text: string; pictures: number }[] = [
  {
    email: 'member@savoro.test',
    restaurant: 1,
    rating: 4.5,
    text: 'Great thali and quick service.',
    pictures: 2,
  },
  {
    email: 'member@savoro.test',
    restaurant: 2,
    rating: 4,
    text: 'The offer was honoured without fuss.',
    pictures: 1,
  },
  {
    email: 'member@savoro.test',
    restaurant: 3,
    rating: 3.5,
    text: 'Good food, a bit crowded on weekends.',
    pictures: 0,
  },
  { email: 'expired@savoro.test', restaurant: 0, rating: 5, text: 'Loved the paneer tikka!', pictures: 1 },
  {
    email: 'free@savoro.test',
    restaurant: 0,
    rating: 3,
    text: 'Decent, but the wait was long.',
    pictures: 0,
  },
  {
    email: 'google@savoro.test',
    restaurant: 0,
    rating: 4,
    text: 'Friendly staff, scanned my card in seconds.',
    pictures: 2,
  },
  {
    email: 'expired@savoro.test',
    restaurant: 1,
    rating: 2.5,
    text: 'Portions were smaller than before.',
    pictures: 0,
  },
];

/** Past redemptions and reviews of the demo members, so histories, exports and review lists have rows. */
export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  // Ordering by id fixes what each position means, and the limit of 8 covers positions 0 to 7, the
  // highest used above. With fewer restaurants, entries for the absent positions are skipped.
  const restaurants = await db
    .selectFrom('restaurants')
    .innerJoin('cities', 'cities.id', 'restaurants.city_id')
    .select('restaurants.id')
    .where('cities.name', '=', 'Ahmedabad')
    .orderBy('restaurants.id')
    .limit(8)
    .execute();
  const emails = [...new Set(VISITS.map((v) => v.email))];
  const users = await db.selectFrom('users').select(['id', 'email']).where('email', 'in', emails).execute();
  if (!restaurants.length || !users.length) {
    ctx.log('visits seed: no Ahmedabad restaurants or demo members; skipped');
    return;
  }
  const userId = new Map(users.map((u) => [u.email, u.id]));
  // The order within a restaurant gives the offer number in a visit its meaning: 0 is the first by
  // sort order, with ties settled by id.
  const offers = await db
    .selectFrom('offers')
    .select(['id', 'restaurant_id', 'no_of_use'])
    .where(
      'restaurant_id',
      'in',
      restaurants.map((r) => r.id),
    )
    .orderBy('restaurant_id')
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const offersOf = (restaurantId: number) => offers.filter((o) => o.restaurant_id === restaurantId);
  const now = Date.now();

  const uses = new Map<string, number>();
  const visits = VISITS.flatMap((v) => {
    const user = userId.get(v.email);
    const restaurant = restaurants[v.restaurant];
    const list = restaurant ? offersOf(restaurant.id) : [];
    // Wraps the offer number round the list, so offer 1 at a restaurant with a single offer
    // becomes 1 % 1 = 0, the first one. Math.max keeps the divisor from being 0; an empty list
    // then yields undefined and the visit is dropped below.
    const offer = list[(v.offer ?? 0) % Math.max(1, list.length)];
    if (!user || !restaurant || !offer) return [];
    // History never spends more coupons than the offer gives.
    const key = `${user}:${offer.id}`;
    // Counts per user and offer in table order. When two visits land on an offer with one use, the
    // first listed is kept and the second dropped.
    if ((uses.get(key) ?? 0) >= offer.no_of_use) return [];
    uses.set(key, (uses.get(key) ?? 0) + 1);
    // Goes back the given days plus one hour per position: restaurant 0 two days ago lands 2 days
    // and 1 hour before now, and restaurant 7 gets 8 extra hours.
    const at = new Date(now - v.daysAgo * DAY_MS - (v.restaurant + 1) * 3_600_000).toISOString();
    return [
      {
        user_id: user,
        restaurant_id: restaurant.id,
        offer_id: offer.id,
        redeemed_by: v.restaurant % 2 ? ('restaurant' as const) : ('member' as const),
        created_at: at,
        updated_at: at,
      },
    ];
  });
  // An insert with no rows is not valid SQL, hence the check.
  if (visits.length) await db.insertInto('redemptions').values(visits).execute();

  let drawn = 0;
  let reviews = 0;
  for (const r of REVIEWS) {
    const user = userId.get(r.email);
    const restaurant = restaurants[r.restaurant];
    if (!user || !restaurant) continue;
    // Checks the filtered visits, not the table, so a review never stands without a stored
    // redemption.
    if (!visits.some((v) => v.user_id === user && v.restaurant_id === restaurant.id)) continue;
    // Position plus one in days, and two more hours for each review already written. If all are
    // kept, the first is 2 days old and the second 3 days and 2 hours. A visit needs a larger
    // daysAgo than this to come before its review.
    const at = new Date(now - (r.restaurant + 1) * DAY_MS - reviews * 7_200_000).toISOString();
    const row = await db
      .insertInto('reviews')
      .values({
        user_id: user,
        restaurant_id: restaurant.id,
        rating: r.rating,
        review: r.text,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    reviews++;
    for (let k = 0; k < r.pictures; k++) {
      // The counter runs across all reviews, so each picture gets its own number: 11, 12 and so
      // on, up to 16 if all six are drawn.
      const relative = await renderImage(ctx.uploadsDir, 'reviews', dishSvg(11 + drawn++));
      await db
        .insertInto('review_images')
        .values({ review_id: row.id, url: relative, created_at: at, updated_at: at })
        .execute();
    }
  }
  ctx.log(`visits: ${visits.length} redemptions, ${reviews} reviews, ${drawn} review pictures`);
}
