/*
 * Seeds a database at many times the demo's size, then checks that catalogue reads stay indexed
 * and still give the right answers. The setup builds the app twice: the first build fills the
 * database and is closed, the second runs with a recording prepare in place and serves the tests.
 * Two tests read SQLite's query plans, for the recorded statements and for the query class's named
 * ones. The others compare the routes and the reader with plain SQL, or with another search
 * strategy.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { issueToken } from '../src/accounts/tokens.js';
import { distanceKm } from '../src/distance.js';
import { sql } from 'kysely';
import { CatalogueReader, searchWords } from '../src/domain/catalogueReader.js';
import { catalogueQueries } from '../src/db/catalogueDialect.js';
import { SqliteCatalogueQueries } from '../src/db/sqliteCatalogue.js';
import { loadSettings } from '../src/settings.js';
import { bearer, freshDatabase } from './helpers.js';

// The demo multiplied to about 6,000 restaurants (2,250 in Ahmedabad), as a growing city would be.
const SCALE = 125;
let dataDir: string;
let app: FastifyInstance;
let token: string;
let memberId: number;
/**
 * Stays undefined when no separate database was made; the settings then carry no database URL and
 * cleanup has nothing to drop.
 */
let dropDatabase: (() => Promise<void>) | undefined;
/** Every SELECT the routes prepared, from their start to the end of the requests below. */
const prepared = new Set<string>();

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-scale-'));
  const database = await freshDatabase();
  dropDatabase = database?.drop;
  const settings = loadSettings(
    { NODE_ENV: 'development' },
    {
      dataDir,
      seedScale: SCALE,
      publicUrl: 'http://localhost:8080',
      logLevel: 'silent',
      ...(database ? { databaseUrl: database.url } : {}),
    },
  );
  await (await buildApp(settings, { logger: false })).close();
  // Start again on the seeded data, recording what the routes prepare (the seed's own reads aside).
  const prepare = Database.prototype.prepare;
  // Patching the prototype reaches connections opened from here on, so it must happen before the
  // second build. A plain function, not an arrow, keeps the calling connection as its receiver.
  Database.prototype.prepare = function (this: Database.Database, source: string) {
    if (/^\s*(SELECT|WITH)\b/i.test(source)) prepared.add(source);
    return prepare.call(this, source) as Database.Statement;
  } as typeof prepare;
  app = await buildApp(settings, { logger: false });
  const m = await app.ctx.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'member@savoro.test')
    .executeTakeFirstOrThrow();
  memberId = m.id;
  token = await issueToken(app.ctx.db, m.id);
  // Gives the favourites list rows to join. Restaurant 3000 is also the one the single-restaurant
  // view opens below.
  await app.ctx.db
    .insertInto('favorites')
    .values([
      { user_id: m.id, restaurant_id: 101 },
      { user_id: m.id, restaurant_id: 3000 },
    ])
    .execute();
}, 180_000);
// The app closes before its database is dropped and its directory removed. The optional calls let
// cleanup run when setup failed before either was assigned.
afterAll(async () => {
  await app?.close();
  await dropDatabase?.();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const call = async (method: 'GET' | 'POST', url: string, payload?: object) => {
  const res = await app.inject({ method, url: `/api/${url}`, payload, headers: bearer(token) });
  expect(res.statusCode, url).toBe(200);
  return res.json() as { data: unknown };
};

/** Tables that grow with the catalogue: a read must never walk all of one. */
const GROWING =
  /^SCAN (restaurants|restaurant_words|r|offers|o|restaurant_photos|restaurant_categories|rc|restaurant_sub_categories|category_listing|l|favorites|redemptions|x|reviews|v|banner_restaurants|br|m)\b/;

describe('reads at 6,000 restaurants', () => {
  // Runs raw SQL through the app's own connection, so the same helper serves both engines. The row
  // type is the caller's word; nothing checks it.
  const rows = async <T>(text: string) => (await sql.raw<T>(text).execute(app.ctx.db)).rows;
  // The plans checked are SQLite's; PostgreSQL's reads are checked for their answers below.
  it.skipIf(!!process.env.SAVORO_TEST_PG)(
    'use an index for every filter and join of the list routes and of a scan',
    async () => {
      const list = { category_id: 8, city_id: 1, area_id: [], sub_category_id: null };
      // These calls matter for the statements they make the routes prepare; of the answers, only
      // the status is checked. A route missing here has its reads checked only if another call
      // prepares them.
      for (const [method, url, payload] of [
        ['POST', 'category-restaurant', { city_id: 1, area_id: [] }],
        ['POST', 'category-restaurant', { city_id: 1, area_id: [2, 3] }],
        ['POST', 'category-restaurant-list?page=3', list],
        ['POST', 'category-restaurant-list?page=1', { ...list, area_id: [1], sub_category_id: 22 }],
        ['GET', 'get-restaurant/1'],
        ['GET', 'banner/1'],
        ['GET', 'banner-restaurants/2'],
        ['GET', 'sub-categories/8'],
        ['GET', 'categories'],
        ['GET', 'city/7'],
        ['GET', 'area/1'],
        ['GET', 'restraunt-view/3000'],
        ['POST', 'find-nearest-restaurants', { latitude: 23.03, longitude: 72.56 }],
        ['POST', 'search', { keyword: 'cafe mo', city_id: 1 }],
        ['POST', 'search', { keyword: 'c', city_id: null }],
        ['GET', `user-favorite-list/${memberId}`],
        ['POST', 'announcement', {}],
      ] as const)
        await call(method, url, payload);
      // A member's scan names the restaurant by its code, in any case (refused here: not this offer's).
      const scan = await app.inject({
        method: 'POST',
        url: '/api/user-reddem-offer',
        payload: { restaurant_code: 'sav-nobody', offer_id: '1' },
        headers: bearer(token),
      });
      expect(scan.json()).toMatchObject({ success: 0 });

      const sqlite = app.ctx.sqlite!;
      // The exclusion below compares whole texts, so it holds only while this text is exactly what
      // the running app prepared.
      const wholePositions = new SqliteCatalogueQueries(sqlite).statements().points;
      const scans: string[] = [];
      for (const source of prepared) {
        if (/sqlite_master|kysely_migration|catalogue_generation|position_generation/.test(source)) continue;
        // The positions kept in memory for the nearest list: read whole, once per change of them.
        if (source === wholePositions) continue;
        const names = [...source.matchAll(/@(\w+)/g)].map((m) => m[1]);
        const positional = (source.match(/\?/g) ?? []).length;
        const explain = sqlite.prepare(`EXPLAIN QUERY PLAN ${source}`);
        const plan = (
          positional
            ? explain.all(...Array<null>(positional).fill(null))
            : explain.all(Object.fromEntries(names.map((n) => [n, null])))
        ) as { detail: string }[];
        // SQLite writes SEARCH for a keyed lookup and SCAN for a full walk. A walk through an
        // index, such as "SCAN r USING COVERING INDEX", still begins with SCAN and is counted too.
        for (const { detail } of plan) if (GROWING.test(detail)) scans.push(`${detail}\n  in ${source}`);
      }
      // Guards against an empty pass: had the hook recorded nothing, the list of scans would be
      // empty as well.
      expect(prepared.size).toBeGreaterThan(15);
      expect(scans).toEqual([]);
    },
  );

  it.skipIf(!!process.env.SAVORO_TEST_PG)(
    "read each card's counts from one kept row, not by counting a growing table",
    () => {
      const sqlite = app.ctx.sqlite!;
      const statements = new SqliteCatalogueQueries(sqlite).statements();
      const plans: Record<string, string[]> = {};
      for (const name of [
        'listPage',
        'listPagePlain',
        'sectionIds',
        'sectionIdsPlain',
        'recent',
        'cardsByIds',
      ]) {
        // The statements are looked up by name, so a renamed one is undefined here and the test
        // fails on the next line instead of skipping it.
        const source = statements[name]!;
        const names = [...new Set([...source.matchAll(/@(\w+)/g)].map((m) => m[1]!))];
        plans[name] = (
          sqlite
            .prepare(`EXPLAIN QUERY PLAN ${source}`)
            .all(Object.fromEntries(names.map((n) => [n, null]))) as { detail: string }[]
        ).map((r) => r.detail);
      }
      for (const [name, plan] of Object.entries(plans)) {
        // Redemptions and reviews grow with use: a card never reads them.
        expect(
          plan.filter((d) => /^(SCAN|SEARCH) (redemptions|reviews|x|v)\b/.test(d)),
          name,
        ).toEqual([]);
        // HOME's sections read their few ids in the listing's order, then the cards with the others'.
        if (name.startsWith('sectionIds')) {
          // A temporary B-tree in a plan means SQLite sorts rows itself, which would read every
          // match before giving the first few.
          expect(
            plan.filter((d) => GROWING.test(d) || d.includes('TEMP B-TREE')),
            name,
          ).toEqual([]);
          // The remaining checks concern the lookups made for cards, which the id statements leave
          // to a later read.
          continue;
        }
        // On an array, toContain wants an equal element, so the whole plan line must match, not
        // just a part. The left join keeps a card whose counts row is absent.
        expect(plan, name).toContain('SEARCH n USING INTEGER PRIMARY KEY (rowid=?) LEFT-JOIN');
        // The live offers are counted in the index alone.
        expect(plan, name).toContain(
          'SEARCH o USING COVERING INDEX offers_live (restaurant_id=? AND status=?)',
        );
      }
      // An unfiltered list reads its page straight from the listing's order.
      expect(plans.listPagePlain!.filter((d) => /TEMP B-TREE|json_each|BLOOM/.test(d))).toEqual([]);
      // Sorting was already ruled out for this statement in the loop, so only the signs of a list
      // filter are looked for here.
      expect(plans.sectionIdsPlain!.filter((d) => /json_each|BLOOM/.test(d))).toEqual([]);
    },
  );

  it('find the truly nearest restaurants, wherever the member stands', async () => {
    const points = await rows<{ id: number; lat: number; long: number }>(
      'SELECT id, lat, long FROM restaurants WHERE status = 1 AND lat IS NOT NULL',
    );
    // In the busiest city, between cities, far from all of them, and across the date line.
    for (const here of [
      { lat: 23.0225, long: 72.5714 },
      { lat: 22.7, long: 72.9 },
      { lat: 28.61, long: 77.21 },
      { lat: -33.87, long: 151.21 },
      { lat: 10, long: -179.99 },
    ]) {
      // The expected list measures every point. It sorts on the exact distance, with the id
      // breaking ties, and rounds last: 1.234 and 1.231 km both show as 1.23, yet the second must
      // come first.
      const expected = points
        .map((p) => ({ id: p.id, distance: distanceKm(here, p) }))
        .sort((a, b) => a.distance - b.distance || a.id - b.id)
        .slice(0, 20)
        .map((p) => ({ id: p.id, distance: Math.round(p.distance * 100) / 100 }));
      const { data } = await call('POST', 'find-nearest-restaurants', {
        latitude: here.lat,
        longitude: here.long,
      });
      expect(
        (data as { id: number; distance: number }[]).map(({ id, distance }) => ({ id, distance })),
      ).toEqual(expected);
      // The database's own answer, which a server keeping nothing gives.
      const found = await new CatalogueReader(catalogueQueries(app.ctx), app.ctx.files, 'none').nearest(
        here,
        20,
      );
      // The reader returns unrounded distances, so they are rounded here; the route's were
      // compared as they came.
      expect(found.map((n) => ({ id: n.id, distance: Math.round(n.distance * 100) / 100 }))).toEqual(
        expected,
      );
    }
  });

  it('keep the home sections bounded and the list pages in rating order', async () => {
    const { data } = (await call('POST', 'category-restaurant', { city_id: 1, area_id: [] })) as {
      data: { Categories: { id: number; Restaurants: { id: number }[] }[] };
    };
    expect(data.Categories.length).toBe(8);
    // At this scale each section has enough restaurants to fill its ten, so the exact length tests
    // the cap. The count above matters too, since every() is true of an empty list.
    expect(data.Categories.every((c) => c.Restaurants.length === 10)).toBe(true);
    // The listing against the ranking computed from scratch.
    const rating = app.ctx.engine === 'postgres' ? 'ROUND(AVG(rating)::numeric, 1)' : 'ROUND(AVG(rating), 1)';
    // The -1 places restaurants without reviews after the rated ones, and the id settles equal
    // ratings, so the order is fully determined.
    const ranked = await rows<{ id: number }>(
      `SELECT r.id FROM restaurants r JOIN restaurant_categories rc ON rc.restaurant_id = r.id
       WHERE rc.category_id = 8 AND r.city_id = 1 AND r.status = 1
       ORDER BY coalesce((SELECT ${rating} FROM reviews WHERE restaurant_id = r.id), -1) DESC, r.id`,
    );
    const page = (await call('POST', 'category-restaurant-list?page=2', {
      category_id: 8,
      city_id: 1,
    })) as { data: { id: number }[]; meta?: { total: number } } & Record<string, unknown>;
    // With ten to a page, page 2 skips (2 - 1) * 10 = 10 rows and holds positions 10 to 19 of the
    // ranking.
    expect(page.data.map((r) => r.id)).toEqual(ranked.slice(10, 20).map((r) => r.id));
    expect((page.meta as { total: number }).total).toBe(ranked.length);
  });

  it('search the same way whether they sort the hits or read along the order', async () => {
    const reader = new CatalogueReader(catalogueQueries(app.ctx), app.ctx.files, 'none');
    let alongOrder = 0;
    for (const keyword of ['c', 'ca', 'cafe', 'roast', 'thali', 'festive', 'b', 'mo', 'free'])
      for (const city of [1, 2, null]) {
        const q = searchWords(keyword)!;
        const label = `${keyword} in ${city}`;
        // Sorting the hits is the reference. The next call names no strategy, so whichever one the
        // reader picks must give the same page.
        const hits = await reader.searchRestaurants(q, city, 20, 'hits');
        expect(await reader.searchRestaurants(q, city, 20), label).toEqual(hits);
        const offers = await reader.searchOffers(q, city, 20, new Date(), 'hits');
        expect(await reader.searchOffers(q, city, 20), label).toEqual(offers);
        // Where reading along the order fills a page, it is the same page.
        const ordered = city === null ? [] : await reader.searchRestaurants(q, city, 20, 'in order');
        // A page of fewer than 20 is not compared, because reading along the order is held to the
        // same answer only when it fills the page.
        if (ordered.length === 20) {
          expect(ordered, label).toEqual(hits);
          alongOrder++;
        }
        const orderedOffers = await reader.searchOffers(q, city, 20, new Date(), 'in order');
        if (orderedOffers.length === 20) {
          expect(orderedOffers, label).toEqual(offers);
          alongOrder++;
        }
      }
    // Without this minimum the test could pass with no ordered page ever compared, as short pages
    // are skipped silently.
    expect(alongOrder).toBeGreaterThan(5);
  });
});
