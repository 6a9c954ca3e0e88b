/*
 * Builds one app on PostgreSQL and one on SQLite, sends both the same list of catalogue requests
 * and expects equal answers. The suite runs only when SAVORO_TEST_PG is set. Each app gets a
 * member of its own, whose id and token `answers` looks up in `tokens`, and values that differ by
 * run are masked before comparing. The comparison is made as visitor and as member, then again
 * after the same writes to both databases.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { issueToken } from '../src/accounts/tokens.js';
import { loadSettings } from '../src/settings.js';
import { FIRST_RESTAURANT_ID } from '../src/db/seed/010_catalogue.js';
import { bearer, makeTestApp, type TestApp } from './helpers.js';

// The same seed on both engines must give the same catalogue answers, byte for byte.
const R = (n: number) => FIRST_RESTAURANT_ID - 1 + n;

let pgApp: TestApp;
let sqliteApp: FastifyInstance;
let sqliteDir: string;
const tokens = new Map<FastifyInstance, { id: number; token: string }>();

/**
 * The id is read back from the insert because each database numbers its own rows. The map is keyed
 * by app, so later calls pair an app with the id and token that belong to it.
 */
async function member(app: FastifyInstance) {
  const row = await app.ctx.db
    .insertInto('users')
    .values({ name: 'Both', email: 'both@savoro.test', role_id: 'User', status: 1, city_id: 1, state_id: 7 })
    .returning('id')
    .executeTakeFirstOrThrow();
  tokens.set(app, { id: row.id, token: await issueToken(app.ctx.db, row.id) });
}

describe.skipIf(!process.env.SAVORO_TEST_PG)('SQLite and PostgreSQL', () => {
  beforeAll(async () => {
    pgApp = await makeTestApp();
    sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-agree-'));
    // `makeTestApp` would pick PostgreSQL here, since SAVORO_TEST_PG is set whenever this runs, so
    // the SQLite app is built directly, with a data folder and no database URL.
    sqliteApp = await buildApp(
      loadSettings(
        { NODE_ENV: 'development' },
        { dataDir: sqliteDir, publicUrl: 'http://localhost:8080', logLevel: 'silent' },
      ),
      { logger: false },
    );
    for (const app of [pgApp.app, sqliteApp]) await member(app);
  });
  afterAll(async () => {
    // With `?.`, an app that never started because setup failed adds no error of its own here.
    await pgApp?.close();
    await sqliteApp?.close();
    fs.rmSync(sqliteDir, { recursive: true, force: true });
  });

  /** Every catalogue read, as a visitor and as the member. */
  const reads = (memberId: number): [string, string, object?][] => [
    ['GET', 'categories'],
    ['POST', 'category-restaurant', { city_id: 1 }],
    ['POST', 'category-restaurant', { city_id: 1, area_id: [3, 2, 2] }],
    ['POST', 'category-restaurant', { city_id: 999 }],
    ['POST', 'category-restaurant-list?page=1', { category_id: 1, city_id: 1 }],
    ['POST', 'category-restaurant-list?page=2', { category_id: 1, city_id: 1 }],
    ['POST', 'category-restaurant-list?page=1', { category_id: 2, city_id: 1, area_id: [1, 2] }],
    ['POST', 'category-restaurant-list?page=1', { category_id: 1, city_id: 1, sub_category_id: 1 }],
    ['GET', 'get-restaurant/1'],
    ['GET', 'get-restaurant/2'],
    ['GET', 'banner/1'],
    ['GET', 'banner/999'],
    ['GET', 'banner-restaurants/1'],
    ['GET', 'banner-restaurants/2'],
    ['GET', 'sub-categories/1'],
    ['GET', `restraunt-view/${R(1)}`],
    ['GET', `restraunt-view/${R(3)}`],
    ['GET', 'restraunt-view/999999'],
    ['POST', 'find-nearest-restaurants', { latitude: 23.03, longitude: 72.56 }],
    ['POST', 'find-nearest-restaurants', { latitude: -33.87, longitude: 151.21 }],
    ['POST', 'find-nearest-restaurants', { latitude: 10, longitude: -179.99 }],
    ['POST', 'search', { keyword: 'c', city_id: 1 }],
    ['POST', 'search', { keyword: 'cafe mo', city_id: null }],
    ['POST', 'search', { keyword: 'CAFÉ', city_id: '' }],
    ['POST', 'search', { keyword: 'the-roast', city_id: 1 }],
    ['POST', 'search', { keyword: 'b', city_id: 2 }],
    ['POST', 'search', { keyword: 'zzzz', city_id: 1 }],
    ['GET', `user-favorite-list/${memberId}`],
    ['POST', 'announcement', {}],
  ];

  async function answers(app: FastifyInstance, signedIn: boolean) {
    const me = tokens.get(app)!;
    const out: string[] = [];
    for (const [method, url, payload] of reads(me.id)) {
      const res = await app.inject({
        method: method as 'GET' | 'POST',
        url: `/api/${url}`,
        payload,
        headers: signedIn ? bearer(me.token) : {},
      });
      // Seeding times, the member's id and the stored pictures' random names differ by run.
      const body = res.body
        .replace(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/g, 'TIME')
        .replace(/(\/uploads\/\w+\/)[\w-]+\.(\w+)/g, '$1FILE.$2')
        .replaceAll(`"user_id":${me.id},`, '"user_id":ME,');
      // Method, path and status stay with the body, so a mismatch shows which request it came
      // from. For a member with id 104, `user-favorite-list/104` is recorded as
      // `user-favorite-list/ME`.
      out.push(`${method} ${url.replace(String(me.id), 'ME')} ${res.statusCode} ${body}`);
    }
    return out;
  }

  it('answer every catalogue read alike, before and after the same writes', async () => {
    const apps = [pgApp.app, sqliteApp];
    for (const signedIn of [false, true])
      expect(await answers(pgApp.app, signedIn)).toEqual(await answers(sqliteApp, signedIn));
    // Ratings reorder the lists; favourites, renames and withdrawals change pages and search.
    for (const app of apps) {
      const { db } = app.ctx;
      const me = tokens.get(app)!;
      await db
        .insertInto('reviews')
        .values([
          { user_id: me.id, restaurant_id: R(4), rating: 4.5, created_at: 'x', updated_at: 'x' },
          { user_id: me.id, restaurant_id: R(2), rating: 2, created_at: 'x', updated_at: 'x' },
        ])
        .execute();
      // Both rows share one `created_at`, so time alone cannot order them, and the two engines
      // have to settle the tie alike.
      await db
        .insertInto('favorites')
        .values([
          { user_id: me.id, restaurant_id: R(3), created_at: '2026-01-01 10:00:00' },
          { user_id: me.id, restaurant_id: R(1), created_at: '2026-01-01 10:00:00' },
        ])
        .execute();
      // The new name has accents and capitals, while the searches include `cafe mo` and `CAFÉ`.
      // SQLite's built-in case folding covers only ASCII letters, so this is where engine defaults
      // could part.
      await db.updateTable('restaurants').set({ name: 'Ça Café Mocha' }).where('id', '=', R(5)).execute();
      await db.updateTable('restaurants').set({ status: 0 }).where('id', '=', R(6)).execute();
    }
    // Run after both databases have had every write; a read between the two would compare changed
    // data with unchanged data.
    for (const signedIn of [false, true])
      expect(await answers(pgApp.app, signedIn)).toEqual(await answers(sqliteApp, signedIn));
  });
});
