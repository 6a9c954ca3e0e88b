import { type Kysely, sql } from 'kysely';
import { answerTriggers, CATALOGUE_TABLES, noteAnswerChanges } from '../catalogueChanges.js';
import { engineOf, postgresWatchTable } from '../dialect.js';

// PostgreSQL gets SQLite's answer change log: row triggers note which kept answers each catalogue
// write may change, so a redemption or a review no longer drops every kept answer of every process.
// The generation bump moves before each statement's rows (the tags are noted at the bumped generation).
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  await sql`CREATE TABLE answer_changes (tag TEXT PRIMARY KEY, n BIGINT NOT NULL)`.execute(db);
  await sql`CREATE INDEX answer_changes_n ON answer_changes (n)`.execute(db);
  for (const table of CATALOGUE_TABLES) {
    await postgresWatchTable(db, table);
    await noteAnswerChanges(db, table);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  for (const table of CATALOGUE_TABLES)
    for (const name of answerTriggers(table)) {
      await sql.raw(`DROP TRIGGER IF EXISTS ${name} ON ${table}`).execute(db);
      await sql.raw(`DROP FUNCTION IF EXISTS ${name}()`).execute(db);
    }
  await sql`DROP TABLE IF EXISTS answer_changes`.execute(db);
}
