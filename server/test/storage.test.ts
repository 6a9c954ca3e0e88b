/*
 * Checks what the database hands back, first through direct queries and then through the routes
 * that list states, cities and areas. The first group writes values that engines tend to return
 * differently, such as wide integers, fractions and default timestamps, and compares their type as
 * well as their content. The second group walks down from a state to its cities and a city's
 * areas, using the ids found at each step. Each group builds and closes its own app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

// Runs on both engines: the values the routes rely on come back as SQLite gave them.
describe('storage', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('uses the engine DATABASE_URL names', () => {
    expect(t.app.ctx.engine).toBe(process.env.SAVORO_TEST_PG ? 'postgres' : 'sqlite');
    // The raw SQLite handle is null exactly when the tests run on PostgreSQL.
    expect(t.app.ctx.sqlite === null).toBe(!!process.env.SAVORO_TEST_PG);
  });

  it('keeps 64-bit integers, doubles and default timestamps as numbers and UTC text', async () => {
    const { db } = t.app.ctx;
    const row = await db
      .insertInto('users')
      .values({ name: 'Wide', phone: 9876543210, role_id: 'User' })
      .returning(['id', 'phone', 'created_at', 'is_redeemed'])
      .executeTakeFirstOrThrow();
    // 9876543210 is beyond the 32-bit limit of 2147483647, and the pg driver returns 64-bit
    // integers as strings unless told otherwise. toBe accepts neither a truncated number nor a
    // string.
    expect(row.phone).toBe(9876543210);
    expect(row.is_redeemed).toBe(0);
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The stored text carries no zone. Replacing the space with T and adding Z makes it ISO UTC;
    // otherwise Date.parse would read it as local time and be hours off on many machines.
    expect(Math.abs(Date.parse(`${row.created_at.replace(' ', 'T')}Z`) - Date.now())).toBeLessThan(60_000);
    const count = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(typeof count.n).toBe('number');

    // New rows continue past the seeded ids (the seed writes its ids itself).
    const seeded = await db
      .selectFrom('users')
      .select((eb) => eb.fn.max('id').as('top'))
      .where('id', '<>', row.id)
      .executeTakeFirstOrThrow();
    expect(row.id).toBeGreaterThan(Number(seeded.top));

    const place = await db
      .selectFrom('restaurants')
      .select(['id', 'lat'])
      .where('lat', 'is not', null)
      .executeTakeFirstOrThrow();
    // Nine significant digits are more than a single-precision column can keep, so the exact
    // comparison below would fail on one.
    await db.updateTable('restaurants').set({ lat: 23.0225123 }).where('id', '=', place.id).execute();
    const moved = await db
      .selectFrom('restaurants')
      .select('lat')
      .where('id', '=', place.id)
      .executeTakeFirstOrThrow();
    expect(moved.lat).toBe(23.0225123);
  });
});

describe('places', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());
  const get = async (url: string) => (await t.app.inject({ method: 'GET', url: `/api/${url}` })).json();

  it('lists states, their cities and a city’s areas by name, and says when the parent is unknown', async () => {
    const { state } = (await get('state')).data as { state: { id: number; name: string }[] };
    expect(state.length).toBeGreaterThan(0);
    // sort() compares code units, so the order coming from the database has to agree with that,
    // not just with a language's alphabet.
    expect(state.map((s) => s.name)).toEqual([...state.map((s) => s.name)].sort());
    const gujarat = state.find((s) => s.name === 'Gujarat')!;
    const { cities } = (await get(`city/${gujarat.id}`)).data as {
      cities: { id: number; name: string; state_id: number }[];
    };
    expect(cities.map((c) => c.name)).toContain('Ahmedabad');
    // The set collapses equal ids, so one foreign city would add a second member and fail the
    // comparison.
    expect(new Set(cities.map((c) => c.state_id))).toEqual(new Set([gujarat.id]));
    const ahmedabad = cities.find((c) => c.name === 'Ahmedabad')!;
    const { area } = (await get(`area/${ahmedabad.id}`)).data as {
      area: { c_id: number; created_at: string }[];
    };
    expect(area.length).toBeGreaterThan(0);
    expect(area.every((a) => a.c_id === ahmedabad.id)).toBe(true);
    expect(await get('city/99999')).toMatchObject({ success: 0, message: 'State not found.' });
    expect(await get('area/99999')).toMatchObject({ success: 0, message: 'City not found.' });
  });
});
