/*
 * Checks that what is derived from the catalogue, or kept to answer requests about it, still
 * equals a fresh computation after writes. The first suites write through a second connection and
 * compare derived tables and the nearest list with queries over the base tables. The cache suites
 * record which answers or cards a write causes to be built again, and compare response bodies with
 * those of a second app on the same database that keeps nothing. One app and database, opened
 * before the first test, serve every suite, and writes are not undone between tests, so later
 * tests run on data that earlier ones changed.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { postgresGeneration, sharedReads, sqliteGeneration } from '../src/db/catalogueChanges.js';
import { PostgresCatalogueQueries } from '../src/db/postgresCatalogue.js';
import { SqliteCatalogueQueries } from '../src/db/sqliteCatalogue.js';
import { ResponseCache } from '../src/domain/responseCache.js';
import { distanceKm } from '../src/distance.js';
import { issueToken } from '../src/accounts/tokens.js';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
/** Writes through a second connection, as another process (an admin tool) would write. */
let other: { exec: (text: string) => Promise<unknown>; close: () => Promise<unknown> };
/**
 * Set in beforeAll, so it can be read inside hooks and tests but not while describe blocks are
 * being collected.
 */
let postgres: boolean;
beforeAll(async () => {
  t = await makeTestApp();
  postgres = t.app.ctx.engine === 'postgres';
  if (postgres) {
    const client = new pg.Client(t.settings.databaseUrl!);
    await client.connect();
    // Both engines' calls accept several statements separated by semicolons, which some writes
    // below rely on. With pg this works because no parameters are passed; adding a parameter would
    // limit a call to one statement.
    other = { exec: (text) => client.query(text), close: () => client.end() };
  } else {
    const db = new Database(path.join(t.settings.dataDir, 'savoro.sqlite'));
    // better-sqlite3 works synchronously; the async wrappers give it the same promise shape as pg
    // and turn a thrown SQL error into a rejection.
    other = { exec: async (text) => db.exec(text), close: async () => db.close() };
  }
});
afterAll(async () => {
  await other.close();
  await t.close();
});

/**
 * Runs on the app's own database handle, not on the second connection. The text goes in as it
 * stands with nothing bound, so values must already be written as SQL literals. It also serves for
 * writes whose RETURNING rows are wanted.
 */
const rows = async (text: string) => (await sql.raw(text).execute(t.app.ctx.db)).rows;

/** Where the nearest list is asked: where the written restaurants stood, and where one moves to. */
let asked: { lat: number; long: number }[] = [];

/** The nearest list (kept positions and cards) against one worked out from the restaurants as they are. */
async function expectNearestCurrent() {
  // Only active restaurants with both coordinates can be on the list, so a withdrawn one or one
  // whose latitude was cleared has to disappear from the answer.
  const points = (await rows(`SELECT id, lat, long FROM restaurants
    WHERE status = 1 AND lat IS NOT NULL AND long IS NOT NULL`)) as {
    id: number;
    lat: number;
    long: number;
  }[];
  // The first suite fills this list and later calls reuse its points; with an empty list the loop
  // sends no request.
  for (const here of asked) {
    // Sorting uses the full distance and rounding comes last. Two restaurants at 1.231 and 1.234
    // km both show 1.23, yet the nearer one must come first; rounding before the sort would make
    // them tie and put the lower id first. The id decides only between truly equal distances.
    const expected = points
      .map((p) => ({ id: p.id, distance: distanceKm(here, p) }))
      .sort((a, b) => a.distance - b.distance || a.id - b.id)
      .slice(0, 20)
      .map((p) => ({ id: p.id, distance: Math.round(p.distance * 100) / 100 }));
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/find-nearest-restaurants',
      payload: { latitude: here.lat, longitude: here.long },
    });
    const { data } = res.json() as { data: { id: number; distance: number; lat: string }[] };
    expect(
      data.map(({ id, distance }) => ({ id, distance })),
      `near ${here.lat},${here.long}`,
    ).toEqual(expected);
  }
}

/** The derived read tables hold exactly what a computation from scratch gives. */
async function expectDerivedTablesCurrent() {
  // The nearest list is checked on both engines; the table checks after it differ, because each
  // engine keeps different derived tables.
  await expectNearestCurrent();
  if (postgres) {
    // The nearest box is read from the restaurants themselves; the listing and search documents are kept.
    expect(
      await rows(`SELECT category_id, city_id, score, restaurant_id, area_id FROM category_listing
          ORDER BY category_id, city_id, restaurant_id`),
    ).toEqual(
      await rows(`SELECT rc.category_id, r.city_id,
            coalesce((SELECT ROUND(AVG(rating)::numeric, 1) FROM reviews
              WHERE restaurant_id = r.id AND hidden_at IS NULL), -1) AS score,
            r.id AS restaurant_id, r.area_id
          FROM restaurant_categories rc JOIN restaurants r ON r.id = rc.restaurant_id WHERE r.status = 1
          ORDER BY rc.category_id, r.city_id, r.id`),
    );
    // Inactive restaurants are included, as there is no status filter. The left join and coalesce
    // keep a restaurant without an area, whose text would otherwise turn NULL as a whole. Both
    // sides go through search_document, so this shows whether the kept document is stale, not
    // whether that function splits text well.
    expect(await rows('SELECT id, doc::text AS doc FROM restaurant_search ORDER BY id')).toEqual(
      await rows(`SELECT r.id, search_document(r.name || ' ' || coalesce(a.name, ''))::text AS doc
        FROM restaurants r LEFT JOIN areas a ON a.id = r.area_id ORDER BY r.id`),
    );
    expect(await rows('SELECT id, doc::text AS doc FROM offer_search ORDER BY id')).toEqual(
      await rows('SELECT id, search_document(title)::text AS doc FROM offers ORDER BY id'),
    );
    // The tables compared below this point are checked for SQLite only.
    return;
  }
  // AVG over no rows is NULL, so a restaurant without a visible review scores -1 and sorts below
  // any rated one. Hidden reviews do not count: hiding a restaurant's only review must take its
  // score back to -1, and showing it again must restore the rating.
  expect(
    await rows(`SELECT category_id, city_id, score, restaurant_id, area_id FROM category_listing
          ORDER BY category_id, city_id, restaurant_id`),
  ).toEqual(
    await rows(`SELECT rc.category_id, r.city_id,
            coalesce((SELECT ROUND(AVG(rating), 1) FROM reviews
              WHERE restaurant_id = r.id AND hidden_at IS NULL), -1) AS score,
            r.id AS restaurant_id, r.area_id
          FROM restaurant_categories rc JOIN restaurants r ON r.id = rc.restaurant_id WHERE r.status = 1
          ORDER BY rc.category_id, r.city_id, r.id`),
  );
  // What the cards count: redemptions and the rating as shown, per restaurant.
  expect(
    await rows(`SELECT restaurant_id, redemptions, review FROM restaurant_counts
      WHERE redemptions <> 0 OR review IS NOT NULL ORDER BY 1`),
  ).toEqual(
    await rows(`SELECT * FROM (SELECT r.id AS restaurant_id,
        (SELECT COUNT(*) FROM redemptions x WHERE x.restaurant_id = r.id) AS redemptions,
        (SELECT ROUND(AVG(rating), 1) FROM reviews v WHERE v.restaurant_id = r.id AND v.hidden_at IS NULL) AS review
      FROM restaurants r) WHERE redemptions <> 0 OR review IS NOT NULL ORDER BY 1`),
  );
  // Rows with a count of 0 are left out because a pair may keep its row after its last listing
  // goes, while the GROUP BY yields no row at all for such a pair.
  expect(
    await rows('SELECT category_id, city_id, n FROM category_listing_counts WHERE n <> 0 ORDER BY 1, 2'),
  ).toEqual(
    await rows(
      `SELECT category_id, city_id, COUNT(*) AS n FROM category_listing GROUP BY 1, 2 ORDER BY 1, 2`,
    ),
  );
  // The box index keeps 32-bit corners a hair outside the point: compare to the nearest micro-degree.
  expect(
    await rows(
      `SELECT id, ROUND(min_lat, 4) AS lat, ROUND(min_long, 4) AS long FROM restaurant_points ORDER BY id`,
    ),
  ).toEqual(
    await rows(`SELECT id, ROUND(lat, 4) AS lat, ROUND(long, 4) AS long FROM restaurants
          WHERE lat IS NOT NULL AND long IS NOT NULL ORDER BY id`),
  );
  // The search table is keyed by rowid, which must equal the restaurant id. A restaurant without
  // an area is stored with an empty text rather than NULL, and inactive ones are present too.
  expect(await rows('SELECT rowid AS id, name, area FROM restaurant_search ORDER BY rowid')).toEqual(
    await rows(`SELECT r.id, r.name, coalesce(a.name, '') AS area FROM restaurants r LEFT JOIN areas a ON a.id = r.area_id
          ORDER BY r.id`),
  );
  // The word index: each active restaurant's words of plain text, or the restaurant set aside.
  const restaurants = (await rows(`SELECT r.id, r.city_id, r.name, coalesce(a.name, '') AS area
    FROM restaurants r LEFT JOIN areas a ON a.id = r.area_id WHERE r.status = 1`)) as {
    id: number;
    city_id: number;
    name: string;
    area: string;
  }[];
  // Accepts tabs, line breaks, printable ASCII and the few listed signs; an empty text passes as
  // well. Of the names written below, 'Joe''s ₹99 x_ray–Deli' is plain, while 'Ça Va (Naïve)' is
  // not, because of its Ç and ï.
  const plain = (text: string) => /^[\t\n\r\x20-\x7e·×–—‘’“”•…₹\u00a0]*$/.test(text);
  // Both lists are sorted with this one comparison, so the order in which the database returns the
  // word rows, which the query leaves open, does not matter.
  const byKey = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  // A word is a run of a-z and 0-9 in the lower-cased name and area, and the Set keeps one row per
  // word and restaurant. The name "Joe's ₹99 x_ray–Deli" gives joe, s, 99, x, ray and deli: the
  // underscore splits words too. A text without letters or digits matches nothing and gives no
  // rows.
  const words = restaurants
    .filter((r) => plain(r.name + r.area))
    .flatMap((r) =>
      [...new Set(`${r.name} ${r.area}`.toLowerCase().match(/[a-z0-9]+/g) ?? [])].map(
        (word) => `${r.city_id} ${word} ${r.name} ${r.id}`,
      ),
    )
    .sort(byKey);
  expect(
    (
      (await rows(`SELECT city_id, word, name, id FROM restaurant_words`)) as {
        city_id: number;
        word: string;
        name: string;
        id: number;
      }[]
    )
      .map((w) => `${w.city_id} ${w.word} ${w.name} ${w.id}`)
      .sort(byKey),
  ).toEqual(words);
  // This filter is the exact opposite of the one for the word rows, so a rename between plain and
  // other text must move the restaurant from one table to the other and leave nothing behind.
  expect(await rows('SELECT id, city_id FROM restaurant_words_odd ORDER BY id')).toEqual(
    restaurants
      .filter((r) => !plain(r.name + r.area))
      .map((r) => ({ id: r.id, city_id: r.city_id }))
      .sort((a, b) => a.id - b.id),
  );
  expect(await rows('SELECT rowid AS id, title FROM offer_search ORDER BY rowid')).toEqual(
    await rows('SELECT id, title FROM offers ORDER BY id'),
  );
}

describe('derived read tables', () => {
  it('follow every kind of catalogue write', async () => {
    // Read before the first write, since some of these restaurants are moved or lose their
    // latitude below, and their old positions could not be looked up afterwards.
    asked = [
      ...((await rows(
        'SELECT lat, long FROM restaurants WHERE id BETWEEN 102 AND 107 AND lat IS NOT NULL ORDER BY id',
      )) as { lat: number; long: number }[]),
      { lat: 21.2, long: 72.8 },
    ];
    // Checks the starting state, so that a later mismatch can be put down to the write just made.
    await expectDerivedTablesCurrent();
    const member = (await rows(`SELECT id FROM users WHERE email = 'member@savoro.test'`))[0] as {
      id: number;
    };
    // The order matters, as statements build on the rows left by earlier ones. The review of 110,
    // for instance, goes from 4.5 to 1, is hidden, shown again, moved to 111 and deleted there;
    // the moves matter because both the old and the new restaurant need new figures.
    const writes = [
      `INSERT INTO reviews (user_id, restaurant_id, rating, created_at, updated_at) VALUES (${member.id}, 110, 4.5, 'x', 'x')`,
      `UPDATE reviews SET rating = 1 WHERE restaurant_id = 110`,
      `UPDATE reviews SET hidden_at = '2027-01-01 00:00:00' WHERE restaurant_id = 110`,
      `UPDATE reviews SET hidden_at = NULL WHERE restaurant_id = 110`,
      `UPDATE reviews SET restaurant_id = 111 WHERE restaurant_id = 110`,
      `DELETE FROM reviews WHERE restaurant_id = 111`,
      `INSERT INTO redemptions (user_id, restaurant_id, offer_id, redeemed_by, created_at, updated_at)
        VALUES (${member.id}, 110, (SELECT MIN(id) FROM offers), 'member', 'x', 'x')`,
      `UPDATE redemptions SET restaurant_id = 111 WHERE user_id = ${member.id} AND restaurant_id = 110`,
      `DELETE FROM redemptions WHERE user_id = ${member.id} AND restaurant_id = 111`,
      // A restaurant going with its reviews and redemptions (their triggers must not write it back).
      `INSERT INTO reviews (user_id, restaurant_id, rating, created_at, updated_at) VALUES (${member.id}, 107, 3, 'x', 'x');
       INSERT INTO redemptions (user_id, restaurant_id, offer_id, redeemed_by, created_at, updated_at)
        VALUES (${member.id}, 107, (SELECT MIN(id) FROM offers), 'member', 'x', 'x')`,
      `UPDATE restaurants SET status = 0 WHERE id = 102`,
      `UPDATE restaurants SET status = 1 WHERE id = 102`,
      `UPDATE restaurants SET city_id = 2, area_id = 8 WHERE id = 103`,
      `UPDATE restaurants SET name = 'Renamed Kitchen', lat = 21.2, long = 72.8 WHERE id = 104`,
      `UPDATE restaurants SET lat = NULL WHERE id = 105`,
      `UPDATE restaurants SET name = 'Ça Va (Naïve)' WHERE id = 109`,
      `UPDATE restaurants SET name = 'Joe''s ₹99 x_ray–Deli' WHERE id = 109`,
      `DELETE FROM restaurant_categories WHERE restaurant_id = 106`,
      `INSERT INTO restaurant_categories (restaurant_id, category_id) VALUES (106, 5)`,
      `UPDATE restaurant_categories SET category_id = 6 WHERE restaurant_id = 106`,
      `UPDATE areas SET name = 'Old City' WHERE id = 1`,
      `UPDATE offers SET title = 'Two for one' WHERE id = 1`,
      `DELETE FROM offers WHERE id = 2`,
      `DELETE FROM users WHERE id = 107`,
    ];
    // Comparing after every single write keeps a later one from covering up an error: if
    // withdrawing 102 left its rows behind, setting its status back to 1 would make them right
    // again.
    for (const w of writes) {
      await other.exec(w);
      await expectDerivedTablesCurrent();
    }
  });
});

// The condition is evaluated while tests are collected, before beforeAll sets the engine flag, so
// it has to come from the environment. The tests themselves need two Postgres sessions with
// transactions open at the same time.
describe.runIf(!!process.env.SAVORO_TEST_PG)('listing under concurrent writers', () => {
  it('counts two reviews of one restaurant written at once', async () => {
    const clients = await Promise.all(
      [0, 1].map(async () => {
        const c = new pg.Client(t.settings.databaseUrl!);
        await c.connect();
        return c;
      }),
    );
    try {
      // Two users are needed because a user can have one review per restaurant, the uniqueness
      // that the upsert further down relies on.
      const ids = (await rows(
        `INSERT INTO users (name, role_id) VALUES ('One', 'User'), ('Two', 'User') RETURNING id`,
      )) as {
        id: number;
      }[];
      const review = (c: pg.Client, user: number, rating: number) =>
        c.query(`INSERT INTO reviews (user_id, restaurant_id, rating, created_at, updated_at)
                 VALUES (${user}, 113, ${rating}, 'x', 'x')`);
      // Asked for in advance: a pg client runs its queries one after another, so once the second
      // one is waiting for a lock it can no longer answer this.
      const secondPid = (await clients[1]!.query('SELECT pg_backend_pid() AS pid')).rows[0].pid as number;
      // The open transaction holds whatever locks the review's triggers take until the COMMIT
      // below; without BEGIN they would be released as soon as the insert ended.
      await clients[0]!.query('BEGIN');
      await review(clients[0]!, ids[0]!.id, 5);
      await clients[1]!.query('BEGIN');
      // The second writer's trigger waits for the first one's turn, then counts its review too.
      let secondDone = false;
      // Must not be awaited here. It can finish only after the first client commits, which happens
      // further down, so waiting now would hang the test. The flag is set on failure as well, so
      // an insert that breaks off early also shows up in the check below.
      const second = review(clients[1]!, ids[1]!.id, 1)
        .then(() => clients[1]!.query('COMMIT'))
        .finally(() => (secondDone = true));
      // Really waiting: its backend holds a lock request that is not granted while the first is open.
      await expect
        .poll(
          async () =>
            (
              await clients[0]!.query('SELECT count(*) AS n FROM pg_locks WHERE pid = $1 AND NOT granted', [
                secondPid,
              ])
            ).rows[0].n,
          { timeout: 10_000, interval: 20 },
        )
        .toBeGreaterThan(0);
      expect(secondDone).toBe(false);
      // Commits the first writer, which lets the second go on; only then can its promise be
      // awaited.
      await clients[0]!.query('COMMIT');
      await second;
      // If 113 has no other reviews, its score must be 3, from (5 + 1) / 2. A second trigger that
      // had worked out the average without waiting could not have seen the uncommitted 5 and would
      // have left 1.
      await expectDerivedTablesCurrent();
    } finally {
      // Runs after a failed assertion too. Ending a session rolls back its open transaction, so
      // its locks cannot hold up the tests that follow.
      await Promise.all(clients.map((c) => c.end()));
    }
  });

  it("notes a waiting writer's answer changes above the generation committed before it", async () => {
    // Works on the same database without seeding it again, and with the response cache off, so its
    // answers can serve as the reference.
    const uncached = await buildApp(t.settings, { logger: false, seed: false, responseCache: false });
    const clients = await Promise.all(
      [0, 1].map(async () => {
        const c = new pg.Client(t.settings.databaseUrl!);
        await c.connect();
        return c;
      }),
    );
    const page = async (app: FastifyInstance) =>
      (await app.inject({ method: 'GET', url: '/api/restraunt-view/115' })).body;
    try {
      // Puts the page of 115 into the app's cache; without a kept copy the checks below could not
      // show a stale answer.
      await page(t.app);
      const secondPid = (await clients[1]!.query('SELECT pg_backend_pid() AS pid')).rows[0].pid as number;
      await clients[0]!.query('BEGIN');
      await clients[0]!.query(`UPDATE restaurants SET timing = 'First writer' WHERE id = 116`);
      await clients[1]!.query('BEGIN');
      // The writers update different rows, 116 and 115, so the wait polled for below does not come
      // from the row locks on those restaurants but from something catalogue writers share. As in
      // the test before, the promise is left pending until the first has committed.
      const second = clients[1]!.query(`UPDATE restaurants SET timing = 'Second writer' WHERE id = 115`);
      await expect
        .poll(
          async () =>
            (
              await clients[0]!.query('SELECT count(*) AS n FROM pg_locks WHERE pid = $1 AND NOT granted', [
                secondPid,
              ])
            ).rows[0].n,
          { timeout: 10_000, interval: 20 },
        )
        .toBeGreaterThan(0);
      await clients[0]!.query('COMMIT');
      // The second update has now run, but its transaction is still open and its text must not be
      // visible to others yet.
      await second;
      // The cache moves on to the first writer's generation while the second is still open...
      expect(await page(t.app)).toBe(await page(uncached));
      // The cache has already seen the first writer's generation. Had the second noted its change
      // under a number taken before its wait, that number could lie at or below the one already
      // seen, and the old page would go on being served.
      await clients[1]!.query('COMMIT');
      // ...and still finds what the second one changed once it commits.
      expect(await page(t.app)).toContain('Second writer');
      expect(await page(t.app)).toBe(await page(uncached));
    } finally {
      await Promise.all(clients.map((c) => c.end()));
      await uncached.close();
    }
  });
});

describe('answer cache', () => {
  it('keeps answers through sign-ins and drops them on any catalogue write, from any connection', async () => {
    const { sqlite, db } = t.app.ctx;
    // A cache of this test's own, separate from the one inside the app, but following the
    // generation of the same database.
    const cache = new ResponseCache(sqlite ? sqliteGeneration(sqlite) : postgresGeneration(db));
    let built = 0;
    // The text is the number of the build that made it, so getting '1' twice means that the second
    // call was answered from the cache.
    const read = async () => String(await cache.answer('k', () => String(++built)));
    expect([await read(), await read()]).toEqual(['1', '1']);
    const user = (await rows(`SELECT id FROM users WHERE email = 'member@savoro.test'`))[0] as { id: number };
    // A sign-in token and a changed user name are not catalogue content, so the generation must
    // not move on.
    await other.exec(
      `INSERT INTO access_tokens (user_id, token_hash, created_at) VALUES (${user.id}, 'h', 'now');
       UPDATE users SET name = 'Renamed member' WHERE id = ${user.id}`,
    );
    expect(await read()).toBe('1');
    // The answer names nothing that it shows, so any newer generation drops it, even for a
    // favourite that has nothing to do with it.
    await other.exec(`INSERT INTO favorites (user_id, restaurant_id) VALUES (${user.id}, 120)`);
    expect(await read()).toBe('2');
    // This write goes through the app's own handle, unlike the ones above, and has to be noticed
    // just the same.
    await sql`UPDATE offers SET saving_amount = '99' WHERE id = 3`.execute(db);
    expect([await read(), await read()]).toEqual(['3', '3']);
    // A build that fails stores nothing.
    await expect(async () =>
      cache.answer('bad', () => {
        // Covers a builder that throws at once; the next case covers one whose promise rejects.
        // Both must reach the caller as a rejection.
        throw new Error('no such city');
      }),
    ).rejects.toThrow();
    await expect(async () =>
      cache.answer('bad', async () => Promise.reject(new Error('gone'))),
    ).rejects.toThrow();
    // The same key is used again: were the failure kept, this call would reject instead of
    // building 'fine'.
    expect(String(await cache.answer('bad', () => 'fine'))).toBe('fine');
  });

  it('holds no more bytes than its budget, the oldest answers making room', async () => {
    // The generation stays at 1 and no changes are reported, so nothing but the budget of 4,000
    // bytes can remove an answer.
    const cache = new ResponseCache(
      () => 1,
      () => [],
      true,
      4_000,
    );
    const body = 'x'.repeat(900);
    // Ten bodies of 900 characters make 9,000, over twice the budget, so at most four can stay,
    // since five would already need 4,500.
    for (let i = 0; i < 10; i++) await cache.answer(`k${i}`, () => ({ text: body, shows: [`card:${i}`] }));
    // The lower bound rules out a cache that empties itself completely whenever it runs out of
    // room.
    expect(cache.bytes).toBeGreaterThan(2_000);
    expect(cache.bytes).toBeLessThanOrEqual(4_000);
    let built = 0;
    // Counts builds over both calls below: k9, stored last, must still be there, and k0, the
    // oldest, must be gone, which makes exactly one build.
    const again = (k: string) => cache.answer(k, () => ({ text: String(++built), shows: [] }));
    await again('k9');
    await again('k0');
    expect(built).toBe(1);
    // One answer larger than the whole budget is served, not kept.
    expect(String(await cache.answer('big', () => 'y'.repeat(5_000)))).toHaveLength(5_000);
    expect(cache.bytes).toBeLessThanOrEqual(4_000);
  });

  it('never hands a caller a generation read that began before it asked', async () => {
    let value = 0;
    // Holds the release functions of reads that have begun but not finished; its length is the
    // number of reads in flight.
    const started: (() => void)[] = [];
    // Each read sees the value as it was when it began, and finishes when the test says.
    const read = sharedReads(() => {
      const seen = value;
      return new Promise<number>((resolve) => started.push(() => resolve(seen)));
    });
    // The first pause lets a queued read begin, shift then finishes the oldest one, and the second
    // pause lets the code waiting for it run. With nothing in flight the optional call does
    // nothing.
    const settle = async () => {
      await new Promise((r) => setTimeout(r, 0));
      started.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    };
    const first = read();
    value = 1; // a write commits while the first read is on its way
    // Both ask after the write, so the read in flight, which saw 0, is of no use to them. They
    // must wait for a new one rather than share it or start one each alongside.
    const [second, third] = [read(), read()];
    expect(started).toHaveLength(1);
    await settle();
    expect(await first).toBe(0);
    // Both later callers share one read, started after the first finished, which sees the write.
    expect(started).toHaveLength(1);
    await settle();
    expect([await second, await third]).toEqual([1, 1]);
    // No further read was begun for the third caller.
    expect(started).toHaveLength(0);
  });

  it('serves a changed catalogue at once', async () => {
    const search = async () =>
      (
        await t.app.inject({ method: 'POST', url: '/api/search', payload: { keyword: 'zest', city_id: 1 } })
      ).json().data.Restaurants as { id: number }[];
    // The empty answer is asked for first, so that a kept copy of it would show up as a wrong
    // result after the rename.
    expect(await search()).toEqual([]);
    await other.exec(`UPDATE restaurants SET name = 'Zest Garden' WHERE id = 108`);
    expect((await search()).map((r) => r.id)).toEqual([108]);
    await other.exec(`UPDATE restaurants SET status = 0 WHERE id = 108`);
    expect(await search()).toEqual([]);
  });
});

describe('nearest cards kept across catalogue writes', () => {
  /** The same database answered with nothing kept: what every kept answer must equal, byte for byte. */
  let uncached: FastifyInstance;
  // Filled in by beforeAll. The statements in the cases are functions, so they read this id when a
  // test runs and not when the list is set up.
  let tester: number;
  const proto = (postgres: boolean) =>
    postgres ? PostgresCatalogueQueries.prototype : SqliteCatalogueQueries.prototype;
  beforeAll(async () => {
    uncached = await buildApp(t.settings, { logger: false, seed: false, responseCache: false });
    tester = (
      (await rows(`INSERT INTO users (name, role_id) VALUES ('Card tester', 'User') RETURNING id`)) as {
        id: number;
      }[]
    )[0]!.id;
  });
  // Restores mocks and the clock first, in case a test failed before it could do so itself.
  afterAll(async () => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    await uncached.close();
  });

  const ask = (app: FastifyInstance, here: { lat: number; long: number }) =>
    app.inject({
      method: 'POST',
      url: '/api/find-nearest-restaurants',
      payload: { latitude: here.lat, longitude: here.long },
    });

  /** The kept answer (and the cards it read from the database) next to the uncached one. */
  async function compare(here: { lat: number; long: number }) {
    // The spy sits on the prototype, so it sees calls from both apps in this process. It passes
    // them on to the real method; the ids must therefore be collected, and the spy removed, before
    // the uncached app is asked.
    const reads = vi.spyOn(proto(postgres), 'cardsByIds');
    const kept = await ask(t.app, here);
    const read = reads.mock.calls.flatMap(([ids]) => ids);
    reads.mockRestore();
    const fresh = await ask(uncached, here);
    expect(kept.statusCode).toBe(200);
    expect(kept.body).toBe(fresh.body);
    // The listed ids stay in list order, while the read ones are sorted by number. Duplicates
    // among the read ids are kept, so a card fetched twice makes the comparison in the test fail.
    const ids = (kept.json().data as { id: number }[]).map((r) => r.id);
    return { ids, read: [...read].sort((a, b) => a - b) };
  }

  // `x` and `y`: restaurants on the list; each case writes for its own, through another connection
  // unless it says `own` (this process's connection).
  const cases: {
    name: string;
    write: (x: number, y: number) => string;
    reread: 'x' | 'x y' | 'all' | 'none';
    own?: boolean;
  }[] = [
    {
      name: 'offer added',
      write: (x) => `INSERT INTO offers (restaurant_id, title) VALUES (${x}, 'Card offer')`,
      reread: 'x',
    },
    {
      name: 'offer ended',
      write: (x) => `UPDATE offers SET enddate = '2000-01-01' WHERE restaurant_id = ${x}`,
      reread: 'x',
    },
    {
      name: 'redemption',
      write: (
        x,
      ) => `INSERT INTO redemptions (user_id, restaurant_id, offer_id, redeemed_by, created_at, updated_at)
        VALUES (${tester}, ${x}, (SELECT MIN(id) FROM offers WHERE restaurant_id = ${x}), 'member', 'x', 'x')`,
      reread: 'x',
      own: true,
    },
    {
      name: 'review',
      write: (x) => `INSERT INTO reviews (user_id, restaurant_id, rating, created_at, updated_at)
        VALUES (${tester}, ${x}, 2, 'x', 'x')`,
      reread: 'x',
    },
    {
      name: 'review written, then moved to another restaurant',
      // In the end x has the same reviews as before, yet its card is expected to be read again:
      // what counts is that a write touched the restaurant, not whether its figures came out
      // different.
      write: (x, y) => `INSERT INTO reviews (user_id, restaurant_id, rating, created_at, updated_at)
        VALUES (${tester}, ${x}, 5, 'x', 'x');
        UPDATE reviews SET restaurant_id = ${y} WHERE user_id = ${tester} AND restaurant_id = ${x}`,
      reread: 'x y',
    },
    {
      name: 'restaurant renamed',
      write: (x) => `UPDATE restaurants SET name = 'Card Renamed' WHERE id = ${x}`,
      reread: 'x',
      own: true,
    },
    {
      name: 'restaurant moved',
      write: (x) => `UPDATE restaurants SET lat = lat + 0.001 WHERE id = ${x}`,
      reread: 'x',
    },
    {
      name: 'restaurant withdrawn',
      write: (x) => `UPDATE restaurants SET status = 0 WHERE id = ${x}`,
      reread: 'x',
    },
    {
      name: 'area renamed',
      // An area's name can stand on many cards, so the whole list is expected to be read again,
      // including restaurants in other areas.
      write: (x) =>
        `UPDATE areas SET name = 'Card Quarter' WHERE id = (SELECT area_id FROM restaurants WHERE id = ${x})`,
      reread: 'all',
    },
    {
      name: 'favourite (not on a card)',
      write: (x) => `INSERT INTO favorites (user_id, restaurant_id) VALUES (${tester}, ${x})`,
      reread: 'none',
    },
    {
      name: 'address (not on a card)',
      write: (x) => `UPDATE restaurants SET address = 'Card Lane' WHERE id = ${x}`,
      reread: 'none',
    },
  ];

  it('reads again only the cards a write may have changed, and answers as if nothing were kept', async () => {
    const here = (await rows('SELECT lat, long FROM restaurants WHERE id = 112'))[0] as {
      lat: number;
      long: number;
    };
    let before = (await compare(here)).ids;
    // The loop below uses positions 0 to 10 of the list, so it needs at least eleven entries.
    expect(before.length).toBeGreaterThan(10);
    for (const [i, c] of cases.entries()) {
      // Takes a different pair of neighbours for successive cases, so that earlier writes
      // interfere less: case 4 uses positions 4 and 5, and case 10 starts over with 0 and 1.
      const [x, y] = [before[i % 10]!, before[(i % 10) + 1]!];
      const write = c.write(x, y);
      if (c.own) await sql.raw(write).execute(t.app.ctx.db);
      else await other.exec(write);
      const { ids, read } = await compare(here);
      // Turns the case's label into ids. 'all' means the list as it is after the write, not before
      // it.
      const changed: number[] = { x: [x], 'x y': [x, y], all: ids, none: [] }[c.reread];
      // Every card the write may have changed is read again; of the cards listed before, no other is
      // (one new on the list may still be kept from an earlier answer).
      const mustRead = ids.filter((id) => changed.includes(id));
      // When x is withdrawn, it is off the list and need not be read, and the restaurant that
      // moves up into its place was not listed before, so whether it is read is left open. The
      // expected result is then empty.
      expect(
        read.filter((id) => mustRead.includes(id) || before.includes(id)),
        c.name,
      ).toEqual([...mustRead].sort((a, b) => a - b));
      // A write can change who is listed, so the next case picks its restaurants from the current
      // list.
      before = ids;
    }
  });

  it("reads every card again when the day turns (they count today's offers)", async () => {
    const here = (await rows('SELECT lat, long FROM restaurants WHERE id = 120'))[0] as {
      lat: number;
      long: number;
    };
    await compare(here);
    // Without a write or a new day in between, no card is read, which shows that the reads counted
    // below come from the date alone.
    expect((await compare(here)).read).toEqual([]);
    // Only Date is replaced. Faking the timers as well could leave the awaited requests hanging,
    // as nothing here would move them forward.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 24 × 60 × 60 × 1000 ms is one day. Both apps run in this process and see the same shifted
    // date, so their answers can still be compared.
    vi.setSystemTime(Date.now() + 86_400_000);
    const { ids, read } = await compare(here);
    expect(read).toEqual([...ids].sort((a, b) => a - b));
    vi.useRealTimers();
  });
});

describe('answers kept across catalogue writes', () => {
  /** The same database answered with nothing kept: every kept answer must equal its answer, byte for byte. */
  let uncached: FastifyInstance;
  let member: { id: number; token: string };
  beforeAll(async () => {
    uncached = await buildApp(t.settings, { logger: false, seed: false, responseCache: false });
    const [row] = (await rows(
      `INSERT INTO users (name, role_id, city_id) VALUES ('Answer tester', 'User', 1) RETURNING id`,
    )) as { id: number }[];
    member = { id: row!.id, token: await issueToken(t.app.ctx.db, row!.id) };
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await uncached.close();
  });

  // With `member` set, the request carries the test user's token; otherwise it is sent without
  // signing in.
  type Ask = { method: 'GET' | 'POST'; url: string; payload?: object; member?: boolean };
  /** Each route with the query its answer is built from (a call of it: the answer was built again). */
  const routes = (
    x: number,
    z: number,
    category: number,
    second: number,
    keyword: string,
  ): Record<string, [Ask, string]> => ({
    sections: [{ method: 'POST', url: '/api/category-restaurant', payload: { city_id: 1 } }, 'sections'],
    list: [
      {
        method: 'POST',
        url: '/api/category-restaurant-list?page=1',
        payload: { category_id: category, city_id: 1 },
      },
      'listPage',
    ],
    'other list': [
      {
        method: 'POST',
        url: '/api/category-restaurant-list?page=1',
        payload: { category_id: second, city_id: 1 },
      },
      'listPage',
    ],
    recent: [{ method: 'GET', url: '/api/get-restaurant/1' }, 'recent'],
    'page of x': [{ method: 'GET', url: `/api/restraunt-view/${x}`, member: true }, 'detail'],
    'page of z': [{ method: 'GET', url: `/api/restraunt-view/${z}` }, 'detail'],
    search: [{ method: 'POST', url: '/api/search', payload: { keyword, city_id: 1 } }, 'searchOffers'],
    banners: [{ method: 'GET', url: '/api/banner/1' }, 'banners'],
    categories: [{ method: 'GET', url: '/api/categories' }, 'categories'],
    cities: [{ method: 'GET', url: '/api/city/7' }, 'cities'],
    areas: [{ method: 'GET', url: '/api/area/1' }, 'areas'],
  });
  const ask = (app: FastifyInstance, a: Ask) =>
    app.inject({
      method: a.method,
      url: a.url,
      payload: a.payload,
      headers: a.member ? { authorization: `Bearer ${member.token}` } : {},
    });

  /** Every route's kept answer against the uncached one; the names of those built again. */
  async function compare(table: Record<string, [Ask, string]>): Promise<string[]> {
    const built: string[] = [];
    for (const [name, [a, query]] of Object.entries(table)) {
      const queries = postgres ? PostgresCatalogueQueries.prototype : SqliteCatalogueQueries.prototype;
      // The cast merely satisfies the type of spyOn; the method watched is the one named in the
      // table. Two routes share listPage and two share detail, which is why each request gets a
      // spy of its own.
      const spy = vi.spyOn(queries, query as 'sections');
      const kept = await ask(t.app, a);
      if (spy.mock.calls.length) built.push(name);
      // Both apps use this prototype, so the spy is read and removed before the uncached app runs
      // the same query.
      spy.mockRestore();
      const fresh = await ask(uncached, a);
      expect(kept.statusCode, name).toBe(200);
      expect(kept.body, name).toBe(fresh.body);
    }
    // The names come in the order of the table, which is what lets a case compare its exact list.
    return built;
  }

  it('drops only what a write changed, and answers as if nothing were kept', async () => {
    // Takes the two categories with the most listings in city 1, so that the first is likely to be
    // long enough for z; the lower id wins a tie.
    const [category, second] = (
      (await rows(`SELECT category_id FROM category_listing WHERE city_id = 1
        GROUP BY category_id ORDER BY COUNT(*) DESC, category_id LIMIT 2`)) as { category_id: number }[]
    ).map((b) => b.category_id) as [number, number];
    // x: first on the list of one category and not listed in the other; z: shown by none of the answers
    // (the search looks for x's name).
    const [x] = (await rows(`SELECT restaurant_id AS id, r.name FROM category_listing l
      JOIN restaurants r ON r.id = l.restaurant_id WHERE l.city_id = 1
      AND category_id = ${category} AND NOT EXISTS (SELECT 1 FROM restaurant_categories c
        WHERE c.restaurant_id = l.restaurant_id AND c.category_id = ${second})
      ORDER BY score DESC, restaurant_id LIMIT 1`)) as { id: number; name: string }[];
    const keyword = x!.name.split(' ')[0]!;
    // z is not known yet, so both page routes ask for id 0. These answers are only searched for
    // ids, and their status is not checked.
    const first = routes(0, 0, category, second, keyword);
    // z: listed in that category only, below its first page, and joined long ago (off the recent list).
    const [z] = (await rows(`SELECT restaurant_id AS id FROM category_listing l WHERE city_id = 1
      AND category_id = ${category}
      AND NOT EXISTS (SELECT 1 FROM restaurant_categories c WHERE c.restaurant_id = l.restaurant_id
        AND c.category_id <> ${category})
      AND EXISTS (SELECT 1 FROM offers o WHERE o.restaurant_id = l.restaurant_id)
      ORDER BY score DESC, restaurant_id LIMIT 1 OFFSET 10`)) as { id: number }[];
    // Stops here with a clear message if the data has no suitable restaurant, instead of failing
    // later on an undefined id.
    expect(x && z, 'the seed has a listed and an unlisted restaurant').toBeTruthy();
    await sql
      .raw(`UPDATE restaurants SET created_at = '2000-01-01 00:00:00' WHERE id = ${z!.id}`)
      .execute(t.app.ctx.db);
    const listed = new Set<number>();
    // Collects the number after each "id" or "restaurant_id" key in the raw JSON; "offer_id":12
    // does not match. Ids of other things, such as offers, are picked up as well, which only makes
    // the check that z is absent stricter. The uncached app is asked, so this fills none of the
    // kept answers.
    for (const [a] of Object.values(first))
      for (const m of (await ask(uncached, a)).body.matchAll(/"(?:restaurant_)?id":(\d+)/g))
        listed.add(Number(m[1]));
    expect(listed).not.toContain(z!.id);
    const table = routes(x!.id, z!.id, category, second, keyword);
    // The first round fills the cache; the second, with no write in between, must build nothing.
    // Without that, a rebuild seen below could not be put down to a write.
    await compare(table);
    expect(await compare(table)).toEqual([]);

    // z was picked with at least one offer; for a restaurant without any, MIN would give NULL.
    const offerOf = (r: number) => `(SELECT MIN(id) FROM offers WHERE restaurant_id = ${r})`;
    const redeem = (r: number) => `INSERT INTO redemptions (user_id, restaurant_id, offer_id, redeemed_by,
      created_at, updated_at) VALUES (${member.id}, ${r}, ${offerOf(r)}, 'member', 'x', 'x')`;
    const review = (r: number, rating: number) => `INSERT INTO reviews (user_id, restaurant_id, rating,
      created_at, updated_at) VALUES (${member.id}, ${r}, ${rating}, 'x', 'x')`;
    const all = Object.keys(table);
    // `built`: exactly these are built again; `rebuilt`/`kept`: at least these are, and these are not.
    const cases: {
      name: string;
      write: (x: number, z: number) => string;
      built?: string[];
      rebuilt?: string[];
      kept?: string[];
      own?: boolean;
    }[] = [
      { name: 'redemption at z', write: (_, z) => redeem(z), built: ['page of z'], own: true },
      {
        name: 'favourite of z',
        // The page of z is requested without signing in, and is still expected to be built again
        // after one member's favourite.
        write: (_, z) => `INSERT INTO favorites (user_id, restaurant_id) VALUES (${member.id}, ${z})`,
        built: ['page of z'],
      },
      {
        name: 'hours of z',
        write: (_, z) => `UPDATE restaurants SET timing = '9 to 5' WHERE id = ${z}`,
        built: ['page of z'],
      },
      {
        name: 'redemption at x',
        // The same kind of write at z touched a single page. x stands on a category list, where
        // its card shows the number of redemptions, so the lists must follow as well.
        write: (x) => redeem(x),
        rebuilt: ['sections', 'list', 'page of x'],
        kept: ['other list', 'page of z', 'categories', 'banners'],
      },
      {
        name: 'address of x',
        write: (x) => `UPDATE restaurants SET address = 'New Lane' WHERE id = ${x}`,
        rebuilt: ['page of x'],
        kept: ['sections', 'list', 'other list', 'page of z', 'recent'],
      },
      {
        name: 'z withdrawn',
        // These lists did not show z, but a change of status can alter what they contain or how
        // many entries they count. The page of z is in neither group, so either outcome is
        // accepted, though it must still answer with status 200.
        write: (_, z) => `UPDATE restaurants SET status = 0 WHERE id = ${z}`,
        rebuilt: ['sections', 'list', 'recent', 'search', 'banners'],
        kept: ['page of x', 'categories'],
        own: true,
      },
      {
        name: 'z back',
        write: (_, z) => `UPDATE restaurants SET status = 1 WHERE id = ${z}`,
        rebuilt: ['sections', 'list', 'recent', 'search'],
        kept: ['page of x', 'categories'],
      },
      {
        name: 'offer of z renamed',
        // The search also looks through offer titles, so a new title can change its result even
        // though z was not among the matches.
        write: (_, z) => `UPDATE offers SET title = 'Chef special' WHERE id = ${offerOf(z)}`,
        rebuilt: ['search', 'page of z'],
        kept: ['sections', 'list', 'recent', 'page of x', 'banners'],
      },
      {
        name: 'x joins the other category',
        write: (x) =>
          `INSERT INTO restaurant_categories (restaurant_id, category_id) VALUES (${x}, ${second})`,
        rebuilt: ['other list', 'page of x'],
        kept: ['page of z', 'categories'],
      },
      // A rating can move a restaurant on its category's lists, wherever it stood (this one to the top).
      {
        name: 'review of z',
        write: (_, z) => review(z, 5),
        rebuilt: ['sections', 'list', 'page of z'],
        kept: ['page of x', 'recent', 'banners', 'categories'],
      },
      // An upsert's own conflict rule must not undo the triggers' (an insert-or-replace in one would fail).
      {
        name: 'review of z changed by an upsert',
        // Depends on the case before, which left this member's review of z in place; that row is
        // what makes the insert conflict and take the update branch.
        write: (_, z) => `INSERT INTO reviews (user_id, restaurant_id, rating, created_at, updated_at)
          VALUES (${member.id}, ${z}, 2, 'y', 'y') ON CONFLICT (user_id, restaurant_id) DO UPDATE SET rating = 2`,
        rebuilt: ['sections', 'list', 'page of z'],
        kept: ['page of x', 'recent', 'banners', 'categories'],
      },
      {
        name: 'area renamed',
        // Expects every answer to be built again, even those that name no area, such as the
        // cities.
        write: (x) =>
          `UPDATE areas SET name = 'Old Quarter' WHERE id = (SELECT area_id FROM restaurants WHERE id = ${x})`,
        built: all,
      },
      {
        name: 'category renamed',
        write: () => `UPDATE categories SET name = 'Renamed' WHERE id = ${second}`,
        built: all,
        own: true,
      },
    ];
    // The cases run in this order on the same rows, and each comparison also refills the cache for
    // the next one.
    for (const c of cases) {
      const write = c.write(x!.id, z!.id);
      if (c.own) await sql.raw(write).execute(t.app.ctx.db);
      else await other.exec(write);
      const built = await compare(table);
      // An exact list is compared where a case gives one. Otherwise both `rebuilt` and `kept` must
      // be given, and routes named in neither may go either way.
      if (c.built) expect(built, c.name).toEqual(c.built);
      else {
        expect(built, c.name).toEqual(expect.arrayContaining(c.rebuilt!));
        for (const k of c.kept!) expect(built, `${c.name}: ${k}`).not.toContain(k);
      }
    }
  });
});
