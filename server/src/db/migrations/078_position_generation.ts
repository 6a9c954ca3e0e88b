import { type Kysely, sql } from 'kysely';
import { engineOf } from '../dialect.js';

// SQLite: a counter of changes to the set of positions the nearest list chooses from (a restaurant
// added, removed, moved, withdrawn or back), from any connection or process. The positions kept in
// memory are read again only when it moves, not on every catalogue write (a favourite, a review).
const WHEN_MOVED = `OLD.lat IS NOT NEW.lat OR OLD.long IS NOT NEW.long OR OLD.status IS NOT NEW.status`;
const TRIGGERS: [string, string][] = [
  ['add', 'AFTER INSERT ON restaurants'],
  ['remove', 'AFTER DELETE ON restaurants'],
  ['move', `AFTER UPDATE OF lat, long, status ON restaurants WHEN ${WHEN_MOVED}`],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'sqlite') return;
  await sql`CREATE TABLE position_generation (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL)`.execute(
    db,
  );
  await sql`INSERT INTO position_generation (id, n) VALUES (1, 0)`.execute(db);
  for (const [name, when] of TRIGGERS)
    await sql
      .raw(
        `CREATE TRIGGER restaurant_position_${name} ${when} BEGIN UPDATE position_generation SET n = n + 1; END`,
      )
      .execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'sqlite') return;
  for (const [name] of TRIGGERS)
    await sql.raw(`DROP TRIGGER IF EXISTS restaurant_position_${name}`).execute(db);
  await sql`DROP TABLE IF EXISTS position_generation`.execute(db);
}
