import { type Kysely, sql } from 'kysely';
import { plainSeparators } from '../sqliteCatalogue.js';
import { engineOf } from '../dialect.js';

// SQLite: the words of every active restaurant's name and area, in name order per city and word, so
// that a search reads the first page of each word that fits instead of every hit of the city. Only
// plain text is split here (as the full-text tokenizer splits it); a restaurant whose name or area
// has other letters is listed in `restaurant_words_odd`, for the search to ask the full-text index.
// Kept by triggers, as the full-text documents are; a rebuild of `restaurants` must create them again.

// The texts pass through a work table, a few separators at a time: one expression replacing all of
// them nests too deep for the parsers of older SQLite tools.
const SPACED = (() => {
  const separators = plainSeparators().filter((c) => c !== ' ');
  const steps: string[] = [];
  for (let i = 0; i < separators.length; i += 8) {
    let expr = 'c';
    for (const ch of separators.slice(i, i + 8)) expr = `replace(${expr}, char(${ch.codePointAt(0)}), ' ')`;
    steps.push(`UPDATE restaurant_words_text SET c = ${expr}`);
  }
  return steps;
})();
const ODD = `t.c GLOB '*[^a-z0-9 ]*'`;
const fill = (where: string) => [
  `INSERT INTO restaurant_words_text (id, city_id, name, c)
     SELECT r.id, r.city_id, r.name, lower(r.name || ' ' || coalesce(a.name, ''))
     FROM restaurants r LEFT JOIN areas a ON a.id = r.area_id WHERE r.status = 1 AND ${where}`,
  ...SPACED,
  `INSERT OR IGNORE INTO restaurant_words (city_id, word, name, id)
     SELECT t.city_id, j.value, t.name, t.id FROM restaurant_words_text t,
       json_each(CASE WHEN ${ODD} THEN '[]' ELSE '["' || replace(t.c, ' ', '","') || '"]' END) j
     WHERE j.value <> ''`,
  `INSERT OR IGNORE INTO restaurant_words_odd (id, city_id)
     SELECT t.id, t.city_id FROM restaurant_words_text t WHERE ${ODD}`,
  `DELETE FROM restaurant_words_text`,
];
const clear = (ids: string) => [
  `DELETE FROM restaurant_words WHERE id IN (${ids})`,
  `DELETE FROM restaurant_words_odd WHERE id IN (${ids})`,
];
const TRIGGERS: [string, string, string[]][] = [
  ['add', 'AFTER INSERT ON restaurants', fill('r.id = NEW.id')],
  [
    'change',
    'AFTER UPDATE OF name, area_id, city_id, status ON restaurants',
    [...clear('OLD.id'), ...fill('r.id = NEW.id')],
  ],
  ['remove', 'AFTER DELETE ON restaurants', clear('OLD.id')],
  [
    'area',
    'AFTER UPDATE OF name ON areas',
    [...clear('SELECT id FROM restaurants WHERE area_id = NEW.id'), ...fill('r.area_id = NEW.id')],
  ],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'sqlite') return;
  await sql`CREATE TABLE restaurant_words (
    city_id INTEGER NOT NULL, word TEXT NOT NULL, name TEXT NOT NULL, id INTEGER NOT NULL,
    PRIMARY KEY (city_id, word, name, id)) WITHOUT ROWID`.execute(db);
  await sql`CREATE INDEX restaurant_words_restaurant ON restaurant_words (id, word)`.execute(db);
  await sql`CREATE TABLE restaurant_words_odd (id INTEGER PRIMARY KEY, city_id INTEGER NOT NULL)`.execute(db);
  await sql`CREATE INDEX restaurant_words_odd_city ON restaurant_words_odd (city_id)`.execute(db);
  await sql`CREATE TABLE restaurant_words_text (
    id INTEGER PRIMARY KEY, city_id INTEGER NOT NULL, name TEXT NOT NULL, c TEXT NOT NULL)`.execute(db);
  for (const s of fill('1')) await sql.raw(s).execute(db);
  for (const [name, when, body] of TRIGGERS)
    await sql
      .raw(`CREATE TRIGGER restaurant_words_${name} ${when} BEGIN ${body.map((s) => `${s};`).join('\n')} END`)
      .execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) !== 'sqlite') return;
  for (const [name] of TRIGGERS) await sql.raw(`DROP TRIGGER IF EXISTS restaurant_words_${name}`).execute(db);
  for (const t of ['restaurant_words_text', 'restaurant_words_odd', 'restaurant_words'])
    await sql.raw(`DROP TABLE IF EXISTS ${t}`).execute(db);
}
