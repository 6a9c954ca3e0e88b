import { sql } from 'kysely';
import { hashPassword } from '../../accounts/passwords.js';
import type { SeedContext } from '../seed.js';
import { demoCardNumber } from './cardNumbers.js';
import { DEV_PASSWORDS } from './020_accounts.js';
import { DAY_MS } from '../../clock.js';

/**
 * Members in the states a review or a report starts from, plus hostile samples: a review and a content
 * page carrying markup that must stay inert wherever they are shown.
 */
export const SAMPLE_EMAILS = {
  /** Has used an offer at the first Ahmedabad restaurant and not reviewed it yet. */
  reviewer: 'reviewer@savoro.test',
  /** Has just used an offer at the third Ahmedabad restaurant: the app asks for a review. */
  prompted: 'prompted@savoro.test',
  /** Has used no offer anywhere; keeps four restaurants as favourites. */
  visitorMember: 'newmember@savoro.test',
  /** Wrote the hostile review. */
  mallory: 'mallory@savoro.test',
  /** Staff account of the second Ahmedabad restaurant (password as restaurant@savoro.test). */
  frontDesk: 'frontdesk@savoro.test',
} as const;

/** Reviews of the sixth Ahmedabad restaurant by guests: enough for three pages of the list. */
export const BUSY_RESTAURANT_REVIEWS = 23;
const GUEST_WORDS = ['Great', 'Lovely', 'Decent', 'Quick', 'Cosy', 'Generous', 'Tasty', 'Friendly'];

export const XSS_REVIEW_TEXT =
  "<img src=x onerror=\"fetch('/xss-review');alert('review')\"><script>fetch('/xss-script');alert('script')</script> Tasty, but watch out.";
export const XSS_REVIEWER_NAME = '<b onmouseover="alert(\'name\')">Mallory</b>';

/** Not one of the menus' pages: it only shows that whatever a content page holds stays inert. */
export const HOSTILE_PAGE = {
  slug: 'markup-sample',
  title: 'Markup sample',
  description:
    '<h2>Markup sample</h2><p>This page keeps only its text.</p>' +
    '<script>fetch("/xss-cms-script");alert("cms script")</script>' +
    '<img src="x" alt="broken picture" onerror="fetch(\'/xss-cms-image\');alert(\'cms image\')">' +
    "<p><a href=\"javascript:fetch('/xss-cms-link');alert('cms link')\">A link that runs nothing</a></p>" +
    '<p><a href="https://savoro.in/">A web link</a></p>',
};

export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  const restaurants = await db
    .selectFrom('restaurants')
    .innerJoin('cities', 'cities.id', 'restaurants.city_id')
    .select(['restaurants.id', 'restaurants.city_id', 'cities.state_id'])
    .where(sql`lower(cities.name)`, '=', 'ahmedabad')
    .orderBy('restaurants.id')
    .limit(6)
    .execute();
  const first = restaurants[0];
  if (!first || restaurants.length < 6) {
    ctx.log('review samples: fewer than six Ahmedabad restaurants; skipped');
    return;
  }
  const area = await db
    .selectFrom('areas')
    .select('id')
    .where('city_id', '=', first.city_id)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const place = { city_id: first.city_id, state_id: first.state_id, area_id: area.id };
  const hash = await hashPassword(DEV_PASSWORDS.member);
  const now = Date.now();
  const iso = (t: number) => new Date(t).toISOString();

  const member = async (email: string, name: string, phone: number, isRedeemed = 0) =>
    (
      await db
        .insertInto('users')
        .values({
          email,
          name,
          phone,
          card_number: await demoCardNumber(db),
          role_id: 'User',
          status: 1,
          password_hash: hash,
          type: 'premium',
          active_until: iso(now + 365 * DAY_MS),
          is_redeemed: isRedeemed,
          created_at: iso(now - 60 * DAY_MS),
          updated_at: iso(now),
          ...place,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  const firstOffer = async (restaurantId: number) =>
    (
      await db
        .selectFrom('offers')
        .select('id')
        .where('restaurant_id', '=', restaurantId)
        .orderBy('sort_order')
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;

  const visit = async (userId: number, restaurantId: number, daysAgo: number) => {
    const at = iso(now - daysAgo * DAY_MS);
    await db
      .insertInto('redemptions')
      .values({
        user_id: userId,
        restaurant_id: restaurantId,
        offer_id: await firstOffer(restaurantId),
        redeemed_by: 'member',
        created_at: at,
        updated_at: at,
      })
      .execute();
  };

  const reviewer = await member(SAMPLE_EMAILS.reviewer, 'Neha Kapoor', 9876543230);
  await visit(reviewer, first.id, 3);

  const prompted = restaurants[2];
  const promptedId = await member(SAMPLE_EMAILS.prompted, 'Kabir Nair', 9876543231, prompted.id);
  await visit(promptedId, prompted.id, 0);

  const newcomer = await member(SAMPLE_EMAILS.visitorMember, 'Meera Iyer', 9876543232);

  const hostile = restaurants[4];
  const mallory = await member(SAMPLE_EMAILS.mallory, XSS_REVIEWER_NAME, 9876543233);
  await visit(mallory, hostile.id, 4);
  const at = iso(now - 4 * DAY_MS);
  await db
    .insertInto('reviews')
    .values({
      user_id: mallory,
      restaurant_id: hostile.id,
      rating: 2.5,
      review: XSS_REVIEW_TEXT,
      created_at: at,
      updated_at: at,
    })
    .execute();

  // A popular place: its reviews run over three pages.
  const busy = restaurants[5];
  for (let i = 1; i <= BUSY_RESTAURANT_REVIEWS; i++) {
    const n = String(i).padStart(2, '0');
    const guest = await member(`guest${n}@savoro.test`, `Guest Reviewer ${n}`, 9876544000 + i);
    await visit(guest, busy.id, 30 + i);
    const when = iso(now - (30 + i) * DAY_MS);
    await db
      .insertInto('reviews')
      .values({
        user_id: guest,
        restaurant_id: busy.id,
        rating: 3 + (i % 5) / 2,
        review: `${GUEST_WORDS[i % GUEST_WORDS.length]} evening, visit ${n}.`,
        created_at: when,
        updated_at: when,
      })
      .execute();
  }

  // Favourites, so the members reach these restaurants from their FAVOURITES tab.
  await db
    .insertInto('favorites')
    .values([
      { user_id: reviewer, restaurant_id: first.id },
      { user_id: promptedId, restaurant_id: prompted.id },
      ...[0, 3, 4, 5].map((i) => ({ user_id: newcomer, restaurant_id: restaurants[i].id })),
    ])
    .execute();
  await db
    .updateTable('users')
    .set({
      email: SAMPLE_EMAILS.frontDesk,
      password_hash: await hashPassword(DEV_PASSWORDS.restaurant),
      role_id: 'Restaurants',
      status: 1,
      updated_at: iso(now),
    })
    .where('id', '=', restaurants[1].id)
    .execute();

  await db
    .insertInto('cms_pages')
    .values({ ...HOSTILE_PAGE, updated_at: iso(now) })
    .execute();
  ctx.log(
    `review samples: ${4 + BUSY_RESTAURANT_REVIEWS} members, 1 staff account, ${BUSY_RESTAURANT_REVIEWS + 1} reviews, 1 hostile page`,
  );
}
