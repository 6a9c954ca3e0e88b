/*
 * Serves the console's member pages: search, a single profile, edits, ending sessions and the
 * activity shown beside the profile. Members and restaurants share the `users` table, so the
 * search and the profile lookup both exclude the role `Restaurants`. The search returns a short
 * set of columns, and `findMemberById` the full row.
 */
import type { Selectable, Updateable } from 'kysely';
import type { Db } from '../database.js';
import type { UsersTable } from '../schema/core.js';

export type MemberRow = Selectable<UsersTable>;

/** What a member search matches: the whole e-mail, phone or card number, or a part of the name. */
export interface MemberSearch {
  /**
   * Missing or blank text applies no search condition, so members are simply listed by page.
   */
  q?: string;
  /**
   * Counted from 1.
   */
  page: number;
  perPage: number;
}

/**
 * `as const` keeps the names as literal types, from which Kysely derives the type of the result
 * rows.
 */
const MEMBER_COLUMNS = [
  'id',
  'name',
  'email',
  'phone',
  'card_number',
  'status',
  'type',
  'active_until',
  'city_id',
  'created_at',
  'deleted_at',
] as const;

/**
 * Picks one kind of match from the shape of the text: an `@` means an e-mail, ten digits with an
 * optional 91 or +91 mean a phone, and anything else is tried as a card number or part of a name.
 * The order matters, since a text of ten digits is looked up only as a phone.
 */
export async function searchMembers(db: Db, s: MemberSearch) {
  let q = db.selectFrom('users').where('role_id', '!=', 'Restaurants');
  const text = s.q?.trim() ?? '';
  if (text) {
    // Spaces and hyphens are dropped for the phone test alone: `+91 90000-00000` becomes
    // `+919000000000`, and its last ten digits are compared as a number. Card numbers and names
    // are matched against the text as typed, apart from case and wildcards.
    const digits = text.replace(/[\s-]/g, '');
    if (text.includes('@')) q = q.where('email', '=', text.toLowerCase());
    else if (/^(\+?91)?\d{10}$/.test(digits)) q = q.where('phone', '=', Number(digits.slice(-10)));
    else
      q = q.where((eb) =>
        eb.or([
          eb('card_number', '=', text.toUpperCase()),
          eb('name', 'like', `%${text.replace(/[%_\\]/g, '')}%`),
        ]),
      );
  }
  // Both queries extend the same conditions, so the total covers every match and not just the
  // page.
  const [rows, count] = await Promise.all([
    q
      .select(MEMBER_COLUMNS)
      .orderBy('id', 'desc')
      .limit(s.perPage)
      .offset((s.page - 1) * s.perPage)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/**
 * The id of a restaurant account gives undefined, the same as an unknown id.
 */
export async function findMemberById(db: Db, id: number): Promise<MemberRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', id)
    .where('role_id', '!=', 'Restaurants')
    .executeTakeFirst();
}

export async function updateMember(db: Db, id: number, changes: Updateable<UsersTable>): Promise<void> {
  // Writes `changes` exactly as given. No timestamp is added here, so a caller that wants
  // `updated_at` to move must include it.
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

/**
 * Removes all of the member's access tokens and returns how many there were, 0 if none.
 */
export async function deleteSessionsOfMember(db: Db, userId: number): Promise<number> {
  const r = await db.deleteFrom('access_tokens').where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** Everything the member page shows beside the profile. */
export async function memberActivity(db: Db, userId: number) {
  // The seven queries do not depend on each other and are started together; the names on the left
  // must stay in the order of the queries. Refunds are found through their payments, and only the
  // refund's columns are selected so that the payment's `id` does not replace the refund's.
  // Redemptions stop at the newest 100, while the other lists have no limit. The inner joins leave
  // out entries whose restaurant or offer row does not exist.
  const [payments, refunds, redemptions, reviews, reports, favourites, sessions] = await Promise.all([
    db
      .selectFrom('payments')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('payment_date', 'desc')
      .execute(),
    db
      .selectFrom('payment_refunds')
      .innerJoin('payments', 'payments.id', 'payment_refunds.payment_id')
      .selectAll('payment_refunds')
      .where('payments.user_id', '=', userId)
      .orderBy('payment_refunds.id')
      .execute(),
    db
      .selectFrom('redemptions')
      .innerJoin('restaurants', 'restaurants.id', 'redemptions.restaurant_id')
      .innerJoin('offers', 'offers.id', 'redemptions.offer_id')
      .select([
        'redemptions.id',
        'redemptions.created_at',
        'redemptions.redeemed_by',
        'redemptions.saving_paise',
        'restaurants.name as restaurant',
        'offers.title as offer',
      ])
      .where('redemptions.user_id', '=', userId)
      .orderBy('redemptions.created_at', 'desc')
      .limit(100)
      .execute(),
    db
      .selectFrom('reviews')
      .innerJoin('restaurants', 'restaurants.id', 'reviews.restaurant_id')
      .select([
        'reviews.id',
        'reviews.rating',
        'reviews.review',
        'reviews.created_at',
        'restaurants.name as restaurant',
      ])
      .where('reviews.user_id', '=', userId)
      .orderBy('reviews.created_at', 'desc')
      .execute(),
    db
      .selectFrom('issue_reports')
      .innerJoin('restaurants', 'restaurants.id', 'issue_reports.restaurant_id')
      .select([
        'issue_reports.id',
        'issue_reports.message',
        'issue_reports.created_at',
        'restaurants.name as restaurant',
      ])
      .where('issue_reports.user_id', '=', userId)
      .orderBy('issue_reports.created_at', 'desc')
      .execute(),
    db
      .selectFrom('favorites')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('access_tokens')
      .select(['id', 'created_at', 'last_used_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute(),
  ]);
  return {
    payments,
    refunds,
    redemptions,
    reviews,
    reports,
    favourites: Number(favourites.n),
    sessions,
  };
}
