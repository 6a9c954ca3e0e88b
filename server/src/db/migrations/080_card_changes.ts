import { type Kysely, sql } from 'kysely';
import { engineOf } from '../dialect.js';

// SQLite: which restaurants' list cards a write may have changed, with the catalogue generation it was
// written at (in the writer's transaction, from any connection or process), so that cards kept in
// memory outlive the writes that leave them as they are (a favourite, another restaurant's review).
// A card reads the restaurant's own columns, its area's name, its offers' count, its redemptions'
// count and its reviews' average. A write that can change many cards at once (an area) is written as
// restaurant 0: drop them all. A later rebuild of one of these tables drops its triggers and must
// create them again (`watchCardTables`).

// Restaurant 0: every card.
const ALL_CARDS = 0;

/** The restaurant columns a card shows (`cardsByIds`). */
const CARD_COLUMNS = `id, code, name, slug_name, banner_image, remark_logo, remark_logo_id, image, city_id,
  state_id, area_id, lat, long, working_status, timing, status`;

const changed = (id: string) =>
  `INSERT OR REPLACE INTO card_changes (restaurant_id, n) VALUES (${id}, (SELECT n FROM catalogue_generation))`;
const byRestaurant = (table: string, key: string, columns: string): [string, string, string[]][] => [
  [`${table}_card_add`, `AFTER INSERT ON ${table}`, [changed(`NEW.${key}`)]],
  [`${table}_card_remove`, `AFTER DELETE ON ${table}`, [changed(`OLD.${key}`)]],
  [
    `${table}_card_change`,
    `AFTER UPDATE OF ${columns} ON ${table}`,
    [changed(`OLD.${key}`), changed(`NEW.${key}`)],
  ],
];
const TRIGGERS: Record<string, [string, string, string[]][]> = {
  restaurants: byRestaurant('restaurants', 'id', CARD_COLUMNS),
  offers: byRestaurant('offers', 'restaurant_id', 'restaurant_id, status, enddate'),
  redemptions: byRestaurant('redemptions', 'restaurant_id', 'restaurant_id'),
  reviews: byRestaurant('reviews', 'restaurant_id', 'restaurant_id, rating'),
  areas: [
    ['areas_card_add', 'AFTER INSERT ON areas', [changed(String(ALL_CARDS))]],
    ['areas_card_remove', 'AFTER DELETE ON areas', [changed(String(ALL_CARDS))]],
    ['areas_card_change', 'AFTER UPDATE OF id, name ON areas', [changed(String(ALL_CARDS))]],
  ],
};

/** Creates the card triggers of `table` (after a rebuild of it, which drops them). */
export async function watchCardTables(db: Kysely<unknown>, ...tables: (keyof typeof TRIGGERS)[]) {
  if (engineOf(db) !== 'sqlite') return;
  for (const table of tables)
    for (const [name, when, body] of TRIGGERS[table]!)
      await sql
        .raw(`CREATE TRIGGER IF NOT EXISTS ${name} ${when} BEGIN ${body.map((s) => `${s};`).join(' ')} END`)
        .execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'sqlite') return;
  await sql`CREATE TABLE card_changes (restaurant_id INTEGER PRIMARY KEY, n INTEGER NOT NULL)`.execute(db);
  await sql`CREATE INDEX card_changes_n ON card_changes (n)`.execute(db);
  await watchCardTables(db, ...(Object.keys(TRIGGERS) as (keyof typeof TRIGGERS)[]));
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'sqlite') return;
  for (const triggers of Object.values(TRIGGERS))
    for (const [name] of triggers) await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db);
  await sql`DROP TABLE IF EXISTS card_changes`.execute(db);
}
