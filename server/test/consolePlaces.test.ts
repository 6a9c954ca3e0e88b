/*
 * Tests how console edits to states, cities, areas, categories and pictures behave, with an
 * editor's session against one seeded app. The edits are sent through the console API, and their
 * effects are read from the app's public API, the database, the audit log or the uploads folder.
 * The app is shared by the whole run, so edits stay for later tests; new rows therefore get names
 * and colours of their own, and refused edits are checked to leave no audit row.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_RESTAURANT_ID } from '../src/db/seed/010_catalogue.js';
import { asStaff, auditRows, staffSession, type StaffAuth, uploadOf } from './consoleStaff.js';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let editor: StaffAuth;
beforeAll(async () => {
  t = await makeTestApp();
  editor = await staffSession(t.app, 'editor@savoro.test');
});
afterAll(() => t.close());

type Method = 'POST' | 'PATCH' | 'DELETE';
/**
 * The payload key is left out when there is no body, so the DELETE cases send a request without
 * one.
 */
const call = (method: Method, url: string, payload?: object) =>
  t.app.inject({
    method,
    url: `/console/api${url}`,
    headers: asStaff(editor),
    ...(payload ? { payload } : {}),
  });
/** A form with an 8×8 picture of this colour (each colour a different file). */
const withIcon = async (method: Method, url: string, fields: Record<string, string>, colour = '#2e7d32') =>
  t.app.inject({ method, url: `/console/api${url}`, ...(await uploadOf(editor, fields, colour)) });
/**
 * Gives the raw response text, so a test can look for a name without knowing where in the JSON it
 * sits.
 */
const app = async (url: string) => (await t.app.inject({ method: 'GET', url: `/api${url}` })).body;
const audits = () => auditRows(t.app);
/**
 * Takes a path as the image columns hold it, relative to the uploads folder.
 */
const stored = (relative: string) => fs.existsSync(path.join(t.app.ctx.files.uploadsDir, relative));

// In each row the last value says where the reason must appear: a string is a field name in
// `errors`, a pattern is matched against `message`. The second Surat is sent as ` surat `, so the
// duplicate check has to ignore case and outer spaces.
describe('edits the app could not show are refused, and change nothing', () => {
  // Seed: Ahmedabad (city 1, Gujarat = state 7) has restaurants in Navrangpura (area 1), listed under
  // Fine Dining (category 1) with North Indian (sub-category 1).
  it.each([
    ['a city without a state', 'POST', '/cities', { name: 'Anand' }, 422, 'state_id'],
    ['a second Surat in Gujarat', 'POST', '/cities', { name: ' surat ', state_id: 7 }, 422, 'name'],
    ['a price below zero', 'POST', '/cities', { name: 'Anand', state_id: 7, price: -5 }, 422, 'price'],
    [
      'Ahmedabad, with its restaurants, moved to Maharashtra',
      'PATCH',
      '/cities/1',
      { state_id: 21 },
      422,
      'state_id',
    ],
    ['an area of no city', 'POST', '/areas', { name: 'Old City', city_id: 999 }, 422, 'city_id'],
    [
      'Navrangpura moved to Surat: its restaurants would lie outside their city',
      'PATCH',
      '/areas/1',
      { city_id: 2 },
      422,
      'city_id',
    ],
    ['a category without its icon', 'POST', '/categories', { name: 'Brunch' }, 422, 'image'],
    [
      'a sub-category that restaurants list, moved to another category',
      'PATCH',
      '/sub-categories/1',
      { category_id: 2 },
      422,
      'category_id',
    ],
    ['a state name that is only spaces', 'PATCH', '/states/7', { name: '   ' }, 422, 'name'],
    ['deleting a city that restaurants use', 'DELETE', '/cities/1', undefined, 409, /restaurants/],
    [
      'deleting Gandhinagar: its areas and the members who live there',
      'DELETE',
      '/cities/5',
      undefined,
      409,
      /2 areas/,
    ],
    ['deleting Gujarat, which has cities', 'DELETE', '/states/7', undefined, 409, /cities/],
    ['deleting an area that restaurants use', 'DELETE', '/areas/1', undefined, 409, /restaurant/],
    ['deleting a category with restaurants', 'DELETE', '/categories/1', undefined, 409, /listed under it/],
    [
      'deleting a sub-category that restaurants list',
      'DELETE',
      '/sub-categories/1',
      undefined,
      409,
      /take it off/,
    ],
  ] as const)('%s', async (_case, method, url, body, status, expected) => {
    const before = await audits();
    const res = await call(method, url, body);
    expect(res.statusCode, res.body).toBe(status);
    // For example, `state_id` must be a key of the errors of a 422, while `/2 areas/` must match
    // the message of a 409. Other fields may be reported as well.
    if (typeof expected === 'string') expect(Object.keys(res.json().errors)).toContain(expected);
    else expect(res.json().message).toMatch(expected);
    expect(await audits()).toBe(before);
  });

  it('a category goes only when no restaurant lists it or one of its sub-categories', async () => {
    const made = await withIcon('POST', '/categories', { name: 'Odd Links' }, '#666666');
    const id = made.json().id as number;
    const sub = await withIcon(
      'POST',
      '/sub-categories',
      { name: 'Odd Sub', category_id: String(id) },
      '#777777',
    );
    // A link no console form could write (the restaurant does not list the category itself).
    await t.app.ctx.db
      .insertInto('restaurant_sub_categories')
      .values({ restaurant_id: FIRST_RESTAURANT_ID, sub_category_id: sub.json().id })
      .execute();
    // No restaurant lists this new category directly, so the refusal has to come from the link to
    // its sub-category. The message must count that one restaurant.
    const res = await call('DELETE', `/categories/${id}`);
    expect([res.statusCode, res.json().message]).toEqual([
      409,
      expect.stringMatching(/^1 restaurant is listed/),
    ]);
  });
});

describe('the lists say what uses each place', () => {
  it('counts restaurants and members per city and area as the rows are', async () => {
    const { db } = t.app.ctx;
    const places = (
      await t.app.inject({ method: 'GET', url: '/console/api/places', headers: asStaff(editor, false) })
    ).json();
    // The cast satisfies the query builder's types, which want a single known table; the query
    // still runs on the table passed in. `Number` evens out drivers that return counts as strings.
    const count = async (table: 'restaurants' | 'areas', column: 'city_id' | 'area_id', id: number) =>
      Number(
        (
          await db
            .selectFrom(table as 'restaurants')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where(column, '=', id)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const ahmedabad = places.cities.find((c: { id: number }) => c.id === 1);
    expect(ahmedabad.restaurants).toBe(await count('restaurants', 'city_id', 1));
    // Two zeros would also agree, so this makes sure the comparison above was made on a city that
    // has restaurants.
    expect(ahmedabad.restaurants).toBeGreaterThan(0);
    expect(ahmedabad.areas).toBe(await count('areas', 'city_id', 1));
    const navrangpura = places.areas.find((a: { id: number }) => a.id === 1);
    expect(navrangpura.restaurants).toBe(await count('restaurants', 'area_id', 1));
    // Users with the role `Restaurants` do not count as members, and those without a city belong
    // to no row of the list. Both are left out here so that the total can equal the sum over the
    // cities.
    const members = await db
      .selectFrom('users')
      .select(['city_id'])
      .where('role_id', '!=', 'Restaurants')
      .where('city_id', 'is not', null)
      .execute();
    const total = places.cities.reduce((n: number, c: { members: number }) => n + c.members, 0);
    expect(total).toBe(members.length);
  });
});

describe("the app's geography and category answers show an edit at their next read", () => {
  // The table is built before `beforeAll` has made the app, so each edit is wrapped in a function
  // and sent inside the test. The number in a read's address is the parent: sub-category 4 is
  // renamed and must show in the answer for category 2.
  it.each([
    [
      'a renamed state',
      '/state',
      () => call('PATCH', '/states/29', { name: 'Rajasthan (west)' }),
      'Rajasthan (west)',
    ],
    [
      'a new city',
      '/city/7',
      () => call('POST', '/cities', { name: 'Bhavnagar', state_id: 7, price: 599 }),
      'Bhavnagar',
    ],
    ['a renamed area', '/area/2', () => call('PATCH', '/areas/10', { name: 'Adajan Gam' }), 'Adajan Gam'],
    [
      'a new category with its icon',
      '/categories',
      () => withIcon('POST', '/categories', { name: 'Brunch', sort_order: '1' }),
      'Brunch',
    ],
    [
      'a renamed sub-category',
      '/sub-categories/2',
      () => call('PATCH', '/sub-categories/4', { name: 'Filter Coffee' }),
      'Filter Coffee',
    ],
  ])('%s', async (_case, url, edit, shown) => {
    expect(await app(url)).not.toContain(shown); // read once, so the answer is kept
    // The edit must come after the first read. Were the order reversed, an answer kept from before
    // the edit could not be told from a fresh one.
    const res = await edit();
    expect(res.statusCode, res.body).toBe(200);
    expect(await app(url)).toContain(shown);
  });

  it('an empty city can be deleted and leaves the list at once; History keeps both changes', async () => {
    const { id } = (await call('POST', '/cities', { name: 'Morbi', state_id: 7 })).json();
    // This read puts Morbi into the answer, so the read after the delete shows that the removal
    // reaches it too.
    expect(await app('/city/7')).toContain('Morbi');
    expect((await call('DELETE', `/cities/${id}`)).statusCode).toBe(200);
    expect(await app('/city/7')).not.toContain('Morbi');
    const history = await t.app.inject({
      method: 'GET',
      url: `/console/api/history/city/${id}`,
      headers: asStaff(editor, false),
    });
    // Newest first. The city's row is already gone when this is read, so its history must outlive
    // it.
    expect(history.json().data.map((r: { action: string }) => r.action)).toEqual(['delete', 'create']);
  });
});

describe('a picture nothing names any more is deleted; one still in use stays', () => {
  const iconOf = async (id: number) =>
    (
      await t.app.ctx.db
        .selectFrom('categories')
        .select('image')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).image!;

  it('a replaced category icon goes, the new one stays; deleting the category takes its icons', async () => {
    const made = await withIcon('POST', '/categories', { name: 'Late Night' }, '#111111');
    const id = made.json().id as number;
    // The path has to be read before the icon is replaced, because afterwards the row names the
    // new file and the old path could no longer be looked up.
    const first = await iconOf(id);
    expect(stored(first)).toBe(true);
    // No fields are sent with the picture, so a PATCH must accept an icon alone.
    expect((await withIcon('PATCH', `/categories/${id}`, {}, '#222222')).statusCode).toBe(200);
    const second = await iconOf(id);
    expect([stored(first), stored(second)]).toEqual([false, true]);
    const sub = await withIcon(
      'POST',
      '/sub-categories',
      { name: 'Midnight Snacks', category_id: String(id) },
      '#333333',
    );
    // Read before the delete, since the sub-category's row is expected to go with its category.
    const subIcon = (
      await t.app.ctx.db
        .selectFrom('sub_categories')
        .select('image')
        .where('id', '=', sub.json().id)
        .executeTakeFirstOrThrow()
    ).image!;
    // A sub-category alone does not block the delete; the refusals tested above came from
    // restaurants being listed. Both icons must then be gone from disk.
    expect((await call('DELETE', `/categories/${id}`)).statusCode).toBe(200);
    expect([stored(second), stored(subIcon)]).toEqual([false, false]);
  });

  it('a seeded photo shared with other restaurants stays when one restaurant drops it', async () => {
    const { db } = t.app.ctx;
    const photo = await db
      .selectFrom('restaurant_photos')
      .selectAll()
      .where('restaurant_id', '=', FIRST_RESTAURANT_ID)
      .where('kind', '=', 'photo')
      .executeTakeFirstOrThrow();
    // The result includes the row being dropped, so more than one means that at least one other
    // row names the same file. Without that, the test would say nothing about sharing.
    const sharers = await db
      .selectFrom('restaurant_photos')
      .select('id')
      .where('image', '=', photo.image)
      .execute();
    expect(sharers.length).toBeGreaterThan(1);
    expect((await call('DELETE', `/restaurants/${FIRST_RESTAURANT_ID}/photos/${photo.id}`)).statusCode).toBe(
      200,
    );
    expect(stored(photo.image)).toBe(true);
  });

  it("a restaurant's own new logo, replaced, goes; the seeded one it replaced goes too when no one else had it", async () => {
    const { db } = t.app.ctx;
    const id = FIRST_RESTAURANT_ID + 6;
    const logo = async () =>
      (await db.selectFrom('restaurants').select('image').where('id', '=', id).executeTakeFirstOrThrow())
        .image!;
    const seeded = await logo();
    // This list includes the restaurant itself. With a length of 1 nobody else uses the logo and
    // the file must go; with 2 or more it must stay. The list is read before the upload, while the
    // restaurant still names the seeded file.
    const others = await db.selectFrom('restaurants').select('id').where('image', '=', seeded).execute();
    const upload = () => withIcon('POST', `/restaurants/${id}/pictures/logo`, {}, '#444444');
    expect((await upload()).statusCode).toBe(200);
    expect(stored(seeded)).toBe(others.length > 1);
    // Both uploads send the same colour. The second must still be stored under a path of its own,
    // because the first path has to be gone while the current one exists.
    const mine = await logo();
    expect((await upload()).statusCode).toBe(200);
    expect([stored(mine), stored(await logo())]).toEqual([false, true]);
  });

  it('a refused form leaves no picture behind', async () => {
    const folder = path.join(t.app.ctx.files.uploadsDir, 'banners');
    // The folder may not exist yet, which counts as no files.
    const files = () => (fs.existsSync(folder) ? fs.readdirSync(folder).length : 0);
    const before = files();
    // A picture is sent along with an empty city list, so the form is refused although it carries
    // a file. The count must be the same afterwards, whether the file was never written or was
    // removed again.
    const res = await withIcon('POST', '/banners', { name: 'No city', city_ids: '' }, '#555555');
    expect(res.statusCode).toBe(422);
    expect(files()).toBe(before);
  });
});
