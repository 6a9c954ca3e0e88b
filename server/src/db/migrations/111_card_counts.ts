import { type Kysely, sql } from 'kysely';
import { engineOf } from '../dialect.js';

// A hidden review counts in no rating (see the moderation migration).
const rating = (restaurant: string) =>
  `(SELECT ROUND(AVG(rating), 1) FROM reviews WHERE restaurant_id = ${restaurant} AND hidden_at IS NULL)`;
const redeemed = (restaurant: string) => `INSERT INTO restaurant_counts (restaurant_id, redemptions)
  VALUES (${restaurant}, 1) ON CONFLICT (restaurant_id) DO UPDATE SET redemptions = redemptions + 1;`;
const unredeemed = (restaurant: string) =>
  `UPDATE restaurant_counts SET redemptions = redemptions - 1 WHERE restaurant_id = ${restaurant};`;
const rated = (restaurant: string) => `INSERT INTO restaurant_counts (restaurant_id, review)
  VALUES (${restaurant}, ${rating(restaurant)}) ON CONFLICT (restaurant_id) DO UPDATE SET review = excluded.review;`;
// A row left (its restaurant may be going: a cascade must not write a new one).
const unrated = (restaurant: string) =>
  `UPDATE restaurant_counts SET review = ${rating(restaurant)} WHERE restaurant_id = ${restaurant};`;

/**
 * SQLite: what every card counts, kept per restaurant by triggers (the redemptions so far and the
 * rating as shown, of the reviews not hidden), so a list reads one row per card instead of counting its redemptions and
 * averaging its reviews; a restaurant without a row has neither. Offers are still counted (the count
 * depends on the day), from an index that holds all the count reads.
 */
const STATEMENTS = [
  `CREATE TABLE restaurant_counts (
     restaurant_id INTEGER PRIMARY KEY REFERENCES restaurants (id) ON DELETE CASCADE,
     redemptions INTEGER NOT NULL DEFAULT 0,
     review REAL)`,
  `INSERT INTO restaurant_counts (restaurant_id, redemptions, review)
     SELECT r.id, (SELECT COUNT(*) FROM redemptions x WHERE x.restaurant_id = r.id), ${rating('r.id')}
     FROM restaurants r
     WHERE EXISTS (SELECT 1 FROM redemptions x WHERE x.restaurant_id = r.id)
        OR EXISTS (SELECT 1 FROM reviews v WHERE v.restaurant_id = r.id)`,
  `CREATE TRIGGER restaurant_counts_redeemed AFTER INSERT ON redemptions BEGIN ${redeemed('NEW.restaurant_id')} END`,
  `CREATE TRIGGER restaurant_counts_unredeemed AFTER DELETE ON redemptions BEGIN ${unredeemed('OLD.restaurant_id')} END`,
  `CREATE TRIGGER restaurant_counts_redemption_moved AFTER UPDATE OF restaurant_id ON redemptions BEGIN
     ${unredeemed('OLD.restaurant_id')} ${redeemed('NEW.restaurant_id')} END`,
  `CREATE TRIGGER restaurant_counts_reviewed AFTER INSERT ON reviews BEGIN ${rated('NEW.restaurant_id')} END`,
  `CREATE TRIGGER restaurant_counts_unreviewed AFTER DELETE ON reviews BEGIN ${unrated('OLD.restaurant_id')} END`,
  `CREATE TRIGGER restaurant_counts_review_changed AFTER UPDATE OF rating, restaurant_id, hidden_at ON reviews BEGIN
     ${unrated('OLD.restaurant_id')} ${rated('NEW.restaurant_id')} END`,
  // The live offers of a restaurant, counted from the index alone.
  `CREATE INDEX offers_live ON offers (restaurant_id, status, enddate)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'sqlite') return;
  for (const s of STATEMENTS) await sql.raw(s).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'sqlite') return;
  await sql`DROP INDEX IF EXISTS offers_live`.execute(db);
  // The triggers live on the counted tables: dropping this one leaves them.
  for (const name of [
    'redeemed',
    'unredeemed',
    'redemption_moved',
    'reviewed',
    'unreviewed',
    'review_changed',
  ])
    await sql.raw(`DROP TRIGGER IF EXISTS restaurant_counts_${name}`).execute(db);
  await sql`DROP TABLE IF EXISTS restaurant_counts`.execute(db);
}
