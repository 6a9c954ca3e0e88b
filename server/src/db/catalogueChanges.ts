import type BetterSqlite3 from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import type { Db } from './database.js';
import { engineOf, postgresWatchTable } from './dialect.js';
import { untilCommit } from './walIndex.js';

/**
 * Tables whose rows reach the public catalogue answers (lists, restaurant page, banners, search).
 * A write to any of them bumps `catalogue_generation.n`, and the read caches keyed on it start
 * over; writes elsewhere (sign-ins, payments, codes) leave those caches warm.
 */
export const CATALOGUE_TABLES = [
  'states',
  'cities',
  'areas',
  'categories',
  'sub_categories',
  'restaurants',
  'restaurant_categories',
  'restaurant_sub_categories',
  'offers',
  'restaurant_photos',
  'favorites',
  'banners',
  'banner_cities',
  'banner_restaurants',
  'announcements',
  'redemptions',
  'reviews',
  'issue_reports',
] as const;

/**
 * Makes writes to `table` count as catalogue changes. A later migration that adds a table feeding
 * the catalogue answers calls this for it (and again after rebuilding a table, which drops triggers);
 * its writes then also note which kept answers they change (`noteAnswerChanges`).
 */
export async function watchCatalogueTable(db: Kysely<unknown>, table: string): Promise<void> {
  if (!/^\w+$/.test(table)) throw new Error(`bad table name ${table}`);
  if (engineOf(db) === 'postgres') await postgresWatchTable(db, table);
  else
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      await sql
        .raw(
          `CREATE TRIGGER IF NOT EXISTS ${table}_catalogue_${op.toLowerCase()} AFTER ${op} ON ${table}
         BEGIN UPDATE catalogue_generation SET n = n + 1; END`,
        )
        .execute(db);
    }
  await noteAnswerChanges(db, table);
}

/**
 * What a kept answer shows, as the tags that `answer_changes` records for the writes that change it:
 * a restaurant's card (`card:`), its own page (`r:`), which restaurants a city lists
 * (`city:`, `city:*` for every city), which offers a city's search finds (`offers:`), and the order
 * of a category's list in a city (`rank:`). `all`: a write that may change anything (a category,
 * an area, a banner).
 */
export const shows = {
  card: (id: number) => `card:${id}`,
  page: (id: number) => `r:${id}`,
  city: (id: number | null) => `city:${id ?? '*'}`,
  offers: (city: number | null) => `offers:${city ?? '*'}`,
  rank: (city: number, category: number) => `rank:${city}:${category}`,
} as const;
export const ALL_ANSWERS = 'all';

const card = (id: string) => `SELECT 'card:' || ${id} AS t`;
const page = (id: string) => `SELECT 'r:' || ${id} AS t`;
const city = (id: string) => `SELECT 'city:' || ${id} AS t UNION ALL SELECT 'city:*'`;
// A restaurant gone already (a cascade) has written its city itself.
const cityOf = (restaurant: string, kind: 'city' | 'offers') =>
  `SELECT '${kind}:' || city_id AS t FROM restaurants WHERE id = ${restaurant} UNION ALL SELECT '${kind}:*'`;
const rankOf = (restaurant: string) =>
  `SELECT 'rank:' || r.city_id || ':' || rc.category_id AS t FROM restaurant_categories rc
   JOIN restaurants r ON r.id = rc.restaurant_id WHERE rc.restaurant_id = ${restaurant}`;

/** The restaurant columns a list card shows. */
const CARD_COLUMNS = `id, code, name, slug_name, banner_image, remark_logo, remark_logo_id, image, city_id,
  state_id, area_id, lat, long, working_status, timing, status`;
/** The columns that decide which lists, sections and searches hold a restaurant, and where. */
const PLACE_COLUMNS = 'id, status, city_id, area_id, name, created_at';

type Tagging = [suffix: string, when: string, tags: string[]];
/** Triggers of a table whose rows belong to one restaurant (`key`): each op notes `tags` of OLD and NEW. */
const perRestaurant = (key: string, tags: (restaurant: string) => string[]): Tagging[] => [
  ['add', 'AFTER INSERT', tags(`NEW.${key}`)],
  ['remove', 'AFTER DELETE', tags(`OLD.${key}`)],
  ['change', 'AFTER UPDATE', [...tags(`OLD.${key}`), ...tags(`NEW.${key}`)]],
];
const PRECISE: Record<string, Tagging[]> = {
  restaurants: [
    ['add', 'AFTER INSERT', [card('NEW.id'), city('NEW.city_id')]],
    ['remove', 'AFTER DELETE', [card('OLD.id'), city('OLD.city_id')]],
    ['change', 'AFTER UPDATE', [page('OLD.id'), page('NEW.id')]],
    ['card', `AFTER UPDATE OF ${CARD_COLUMNS}`, [card('OLD.id'), card('NEW.id')]],
    ['place', `AFTER UPDATE OF ${PLACE_COLUMNS}`, [city('OLD.city_id'), city('NEW.city_id')]],
  ],
  restaurant_categories: perRestaurant('restaurant_id', (r) => [page(r), cityOf(r, 'city')]),
  restaurant_sub_categories: perRestaurant('restaurant_id', (r) => [page(r), cityOf(r, 'city')]),
  offers: perRestaurant('restaurant_id', (r) => [card(r), cityOf(r, 'offers')]),
  restaurant_photos: perRestaurant('restaurant_id', (r) => [page(r)]),
  favorites: perRestaurant('restaurant_id', (r) => [page(r)]),
  issue_reports: perRestaurant('restaurant_id', (r) => [page(r)]),
  redemptions: perRestaurant('restaurant_id', (r) => [card(r)]),
  reviews: perRestaurant('restaurant_id', (r) => [card(r), rankOf(r)]),
};

const note = (tags: string) => `INSERT INTO answer_changes (tag, n)
  SELECT t, (SELECT n FROM catalogue_generation) FROM (${tags}) WHERE true
  ON CONFLICT (tag) DO UPDATE SET n = excluded.n;`;

// PostgreSQL: one statement for all of a trigger's tags, each once (an upsert may not touch a row twice).
// The generation is read after this statement's own bump (it runs before the rows, see
// postgresWatchTable), which holds the counter locked until commit: the tags are noted at the generation
// just below it, as on SQLite, and never below one that another writer committed meanwhile.
const pgNote = (tags: string[]) => `INSERT INTO answer_changes (tag, n)
  SELECT DISTINCT s.t, (SELECT n - 1 FROM catalogue_generation) FROM (${tags.join(' UNION ALL ')}) s
  WHERE s.t IS NOT NULL ON CONFLICT (tag) DO UPDATE SET n = excluded.n`;

const everything: Tagging[] = [
  ['add', 'AFTER INSERT', [`SELECT '${ALL_ANSWERS}' AS t`]],
  ['remove', 'AFTER DELETE', [`SELECT '${ALL_ANSWERS}' AS t`]],
  ['change', 'AFTER UPDATE', [`SELECT '${ALL_ANSWERS}' AS t`]],
];

/**
 * Makes writes to `table` note, with the generation, which kept answers they may change (`all` for
 * a table without finer triggers), so the answer cache drops only those: row triggers on both engines
 * (plpgsql on PostgreSQL). Nothing before the log's migration (it creates them for every catalogue
 * table then).
 */
export async function noteAnswerChanges(db: Kysely<unknown>, table: string): Promise<void> {
  if (!/^\w+$/.test(table)) throw new Error(`bad table name ${table}`);
  const postgres = engineOf(db) === 'postgres';
  const log = postgres
    ? await sql`SELECT 1 FROM pg_class WHERE oid = to_regclass('answer_changes')`.execute(db)
    : await sql`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'answer_changes'`.execute(db);
  if (!log.rows.length) return;
  for (const [suffix, when, tags] of PRECISE[table] ?? everything) {
    const name = `${table}_answers_${suffix}`;
    if (!postgres) {
      await sql
        .raw(`CREATE TRIGGER IF NOT EXISTS ${name} ${when} ON ${table} BEGIN ${tags.map(note).join(' ')} END`)
        .execute(db);
      continue;
    }
    await sql
      .raw(
        `CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN ${pgNote(tags)}; RETURN NULL; END $$`,
      )
      .execute(db);
    await sql
      .raw(`CREATE OR REPLACE TRIGGER ${name} ${when} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`)
      .execute(db);
  }
}

/** The trigger names `noteAnswerChanges` creates for `table` (on PostgreSQL, also their functions). */
export const answerTriggers = (table: string) =>
  (PRECISE[table] ?? everything).map(([suffix]) => `${table}_answers_${suffix}`);

/** The catalogue generation: a number that grows with every catalogue write, from any process. */
export type Generation = () => number | Promise<number>;

/** SQLite: one prepared read of the counter, run synchronously, and only after a commit. */
export function sqliteGeneration(sqlite: BetterSqlite3.Database): Generation {
  const read = sqlite.prepare<[], { n: number }>('SELECT n FROM catalogue_generation');
  return untilCommit(sqlite, () => read.get()!.n);
}

/**
 * The tags of the kept answers that writes noted at generation `n` or later may have changed; null
 * when any may have (or where nothing records it): drop them all.
 */
export type AnswerChanges = (n: number) => string[] | null | Promise<string[] | null>;

const changedTags = (tags: string[]) => (tags.includes(ALL_ANSWERS) ? null : tags);

/** SQLite: the answer change log (see its migration), one indexed read. */
export function sqliteAnswerChanges(sqlite: BetterSqlite3.Database): AnswerChanges {
  const read = sqlite.prepare<[number], string>('SELECT tag FROM answer_changes WHERE n >= ?').pluck();
  return (n) => changedTags(read.all(n));
}

/** PostgreSQL: the same log, read through the pool. */
export function postgresAnswerChanges(db: Db): AnswerChanges {
  return async (n) =>
    changedTags(
      (await sql<{ tag: string }>`SELECT tag FROM answer_changes WHERE n >= ${n}`.execute(db)).rows.map(
        (r) => r.tag,
      ),
    );
}

/**
 * PostgreSQL: the counter read through the pool before a kept answer is served, so a write that
 * another process has committed is seen by the next request here. Requests that arrive while a read
 * is under way share the next read (one that starts after they arrived), not the running one.
 */
export function postgresGeneration(db: Db): Generation {
  return sharedReads(async () =>
    Number((await sql<{ n: number }>`SELECT n FROM catalogue_generation`.execute(db)).rows[0]!.n),
  );
}

/** `read`, run at most once at a time; callers waiting meanwhile share the run that follows. */
export function sharedReads<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  let queued: Promise<T> | null = null;
  const start = () => {
    const p = read();
    running = p;
    const done = () => {
      if (running === p) running = null;
    };
    p.then(done, done);
    return p;
  };
  return () => {
    if (queued) return queued;
    if (!running) return start();
    const next = running
      .catch(() => undefined)
      .then(() => {
        queued = null;
        return start();
      });
    queued = next;
    return next;
  };
}
