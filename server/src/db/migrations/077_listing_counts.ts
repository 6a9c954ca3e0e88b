import { type Kysely, sql } from 'kysely';
import { engineOf } from '../dialect.js';

const SAME_KEY = `category_id = NEW.category_id AND city_id = NEW.city_id`;
const add = (who: 'NEW') => `INSERT INTO category_listing_counts (category_id, city_id, n)
     VALUES (${who}.category_id, ${who}.city_id, 1)
     ON CONFLICT (category_id, city_id) DO UPDATE SET n = n + 1;`;
const remove = (who: 'OLD') => `UPDATE category_listing_counts SET n = n - 1
     WHERE category_id = ${who}.category_id AND city_id = ${who}.city_id;`;

// SQLite: how many restaurants each category lists in each city, kept beside the listing, so a list
// page without filters reads its total instead of counting thousands of entries.
const STATEMENTS = [
  `CREATE TABLE category_listing_counts (
     category_id INTEGER NOT NULL,
     city_id INTEGER NOT NULL,
     n INTEGER NOT NULL,
     PRIMARY KEY (category_id, city_id)
   ) WITHOUT ROWID`,
  `INSERT INTO category_listing_counts (category_id, city_id, n)
     SELECT category_id, city_id, COUNT(*) FROM category_listing GROUP BY category_id, city_id`,
  // The listing's triggers insert OR REPLACE, and a replaced entry fires no delete trigger: the entry
  // it replaces is taken off here first.
  `CREATE TRIGGER category_listing_counts_replace BEFORE INSERT ON category_listing BEGIN
     UPDATE category_listing_counts SET n = n - 1 WHERE ${SAME_KEY}
       AND EXISTS (SELECT 1 FROM category_listing WHERE ${SAME_KEY}
         AND score = NEW.score AND restaurant_id = NEW.restaurant_id);
   END`,
  `CREATE TRIGGER category_listing_counts_add AFTER INSERT ON category_listing BEGIN ${add('NEW')} END`,
  `CREATE TRIGGER category_listing_counts_remove AFTER DELETE ON category_listing BEGIN ${remove('OLD')} END`,
  `CREATE TRIGGER category_listing_counts_move AFTER UPDATE OF category_id, city_id ON category_listing BEGIN
     ${remove('OLD')} ${add('NEW')}
   END`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'sqlite') return;
  for (const s of STATEMENTS) await sql.raw(s).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'sqlite') return;
  for (const t of ['replace', 'add', 'remove', 'move'])
    await sql.raw(`DROP TRIGGER IF EXISTS category_listing_counts_${t}`).execute(db);
  await sql`DROP TABLE IF EXISTS category_listing_counts`.execute(db);
}
