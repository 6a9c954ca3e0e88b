import { type Kysely, sql } from 'kysely';
import { answerTriggers, CATALOGUE_TABLES, noteAnswerChanges } from '../catalogueChanges.js';
import { engineOf } from '../dialect.js';

// SQLite: which kept answers each catalogue write may change, as tags with the generation they were
// written at (in the writer's transaction, from any connection or process). A redemption or review
// then drops the answers that show that restaurant's card, not every answer; the nearest list reads
// its changed cards here too, so the card log before it goes. One row per tag: the log stays as
// small as the catalogue.
const OLD_CARD_TRIGGERS = ['restaurants', 'offers', 'redemptions', 'reviews', 'areas'].flatMap((t) =>
  ['add', 'remove', 'change'].map((op) => `${t}_card_${op}`),
);

export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'sqlite') return;
  await sql`CREATE TABLE answer_changes (tag TEXT PRIMARY KEY, n INTEGER NOT NULL) WITHOUT ROWID`.execute(db);
  await sql`CREATE INDEX answer_changes_n ON answer_changes (n)`.execute(db);
  for (const table of CATALOGUE_TABLES) await noteAnswerChanges(db, table);
  for (const name of OLD_CARD_TRIGGERS) await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db);
  await sql`DROP TABLE IF EXISTS card_changes`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'sqlite') return;
  for (const table of CATALOGUE_TABLES)
    for (const name of answerTriggers(table)) await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db);
  await sql`DROP TABLE IF EXISTS answer_changes`.execute(db);
}
