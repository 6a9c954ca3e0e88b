import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ResponseCache } from '../src/domain/responseCache.js';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let other: Database.Database;
beforeAll(async () => {
  t = await makeTestApp();
  // A second connection, as another process (an admin tool) would write.
  other = new Database(path.join(t.settings.dataDir, 'savoro.sqlite'));
});
afterAll(async () => {
  other.close();
  await t.close();
});

const rows = (text: string) => t.app.ctx.sqlite!.prepare(text).all();

/** The derived read tables hold exactly what a computation from scratch gives. */
function expectDerivedTablesCurrent() {
  expect(
    rows(`SELECT category_id, city_id, score, restaurant_id, area_id FROM category_listing
          ORDER BY category_id, city_id, restaurant_id`),
  ).toEqual(
    rows(`SELECT rc.category_id, r.city_id,
            coalesce((SELECT ROUND(AVG(rating), 1) FROM reviews WHERE restaurant_id = r.id), -1) AS score,
            r.id AS restaurant_id, r.area_id
          FROM restaurant_categories rc JOIN restaurants r ON r.id = rc.restaurant_id WHERE r.status = 1
          ORDER BY rc.category_id, r.city_id, r.id`),
  );
  // The box index keeps 32-bit corners a hair outside the point: compare to the nearest micro-degree.
  expect(
    rows(
      `SELECT id, ROUND(min_lat, 4) AS lat, ROUND(min_long, 4) AS long FROM restaurant_points ORDER BY id`,
    ),
  ).toEqual(
    rows(`SELECT id, ROUND(lat, 4) AS lat, ROUND(long, 4) AS long FROM restaurants
          WHERE lat IS NOT NULL AND long IS NOT NULL ORDER BY id`),
  );
  expect(rows('SELECT rowid AS id, name, area FROM restaurant_search ORDER BY rowid')).toEqual(
    rows(`SELECT r.id, r.name, coalesce(a.name, '') AS area FROM restaurants r LEFT JOIN areas a ON a.id = r.area_id
          ORDER BY r.id`),
  );
  expect(rows('SELECT rowid AS id, title FROM offer_search ORDER BY rowid')).toEqual(
    rows('SELECT id, title FROM offers ORDER BY id'),
  );
}

describe('derived read tables', () => {
  it('follow every kind of catalogue write', async () => {
    expectDerivedTablesCurrent();
    const member = rows(`SELECT id FROM users WHERE email = 'member@savoro.test'`)[0] as { id: number };
    const writes = [
      `INSERT INTO reviews (user_id, restaurant_id, rating, created_at, updated_at) VALUES (${member.id}, 110, 4.5, 'x', 'x')`,
      `UPDATE reviews SET rating = 1 WHERE restaurant_id = 110`,
      `UPDATE reviews SET restaurant_id = 111 WHERE restaurant_id = 110`,
      `DELETE FROM reviews WHERE restaurant_id = 111`,
      `UPDATE restaurants SET status = 0 WHERE id = 102`,
      `UPDATE restaurants SET status = 1 WHERE id = 102`,
      `UPDATE restaurants SET city_id = 2, area_id = 8 WHERE id = 103`,
      `UPDATE restaurants SET name = 'Renamed Kitchen', lat = 21.2, long = 72.8 WHERE id = 104`,
      `UPDATE restaurants SET lat = NULL WHERE id = 105`,
      `DELETE FROM restaurant_categories WHERE restaurant_id = 106`,
      `INSERT INTO restaurant_categories (restaurant_id, category_id) VALUES (106, 5)`,
      `UPDATE restaurant_categories SET category_id = 6 WHERE restaurant_id = 106`,
      `UPDATE areas SET name = 'Old City' WHERE id = 1`,
      `UPDATE offers SET title = 'Two for one' WHERE id = 1`,
      `DELETE FROM offers WHERE id = 2`,
      `DELETE FROM users WHERE id = 107`,
    ];
    for (const w of writes) {
      other.exec(w);
      expectDerivedTablesCurrent();
    }
  });
});

describe('answer cache', () => {
  it('keeps answers through sign-ins and drops them on any catalogue write, from any connection', () => {
    const cache = new ResponseCache(t.app.ctx.sqlite!);
    let built = 0;
    const read = () => cache.answer('k', () => String(++built));
    expect([read(), read()]).toEqual(['1', '1']);
    const user = rows(`SELECT id FROM users WHERE email = 'member@savoro.test'`)[0] as { id: number };
    other.exec(
      `INSERT INTO access_tokens (user_id, token_hash, created_at) VALUES (${user.id}, 'h', 'now');
       UPDATE users SET name = 'Renamed member' WHERE id = ${user.id}`,
    );
    expect(read()).toBe('1');
    other.exec(`INSERT INTO favorites (user_id, restaurant_id) VALUES (${user.id}, 120)`);
    expect(read()).toBe('2');
    t.app.ctx.sqlite!.exec(`UPDATE offers SET saving_amount = '99' WHERE id = 3`);
    expect([read(), read()]).toEqual(['3', '3']);
    // A build that fails stores nothing.
    expect(() =>
      cache.answer('bad', () => {
        throw new Error('no such city');
      }),
    ).toThrow();
    expect(cache.answer('bad', () => 'fine')).toBe('fine');
  });

  it('serves a changed catalogue at once', async () => {
    const search = async () =>
      (
        await t.app.inject({ method: 'POST', url: '/api/search', payload: { keyword: 'zest', city_id: 1 } })
      ).json().data.Restaurants as { id: number }[];
    expect(await search()).toEqual([]);
    other.exec(`UPDATE restaurants SET name = 'Zest Garden' WHERE id = 108`);
    expect((await search()).map((r) => r.id)).toEqual([108]);
    other.exec(`UPDATE restaurants SET status = 0 WHERE id = 108`);
    expect(await search()).toEqual([]);
  });
});
