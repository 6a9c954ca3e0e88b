import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/accounts/tokens.js';
import { bearer, makeTestApp, type TestApp } from './helpers.js';

/** Every route of the API, found as the app registers them. */
const routes: { method: string; url: string }[] = [];
let t: TestApp;
/**
 * User ids by role; null stands for a visitor, who sends no token.
 */
let callers: Record<string, number | null>;
// Each request comes from an address of its own, so that per-address limits do not hide a route.
let address = 0;
const nextAddress = () => `10.${(++address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`;
// Values that name real records, so that the walk reaches past the lookups.
const PARAMS: Record<string, string> = { id: '101', cityId: '1', stateId: '7', slug: 'about-us' };

beforeAll(async () => {
  t = await makeTestApp({}, true, {
    // The hook goes in with the build options because routes are registered during the build. A
    // route may name one method or a list, and flat() handles both.
    onRoute: (r) => {
      for (const method of [r.method].flat())
        if (method !== 'HEAD' && method !== 'OPTIONS') routes.push({ method, url: r.url });
    },
  });
  const { db } = t.app.ctx;
  const idOf = async (email: string) =>
    (await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
  callers = {
    visitor: null,
    member: await idOf('member@savoro.test'),
    restaurant: await idOf('restaurant@savoro.test'),
  };
});
afterAll(() => t.close());

/**
 * deep(2) is "[[]]". It is built as text, so the depth needs no recursion on this side.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
/**
 * The closing "--x--" line is left out, so the part never ends.
 */
const BROKEN_MULTIPART = '--x\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\nabc';

/** Shapes a hostile caller sends; none of them may reach a server error. */
const shapes: { name: string; query?: string; id?: string; contentType?: string; payload?: string }[] = [
  {
    name: 'an unterminated multipart part',
    contentType: 'multipart/form-data; boundary=x',
    payload: BROKEN_MULTIPART,
  },
  { name: 'a multipart body without a boundary', contentType: 'multipart/form-data', payload: 'abc' },
  { name: 'a huge page number', query: 'page=1e999' },
  { name: 'a huge negative page number', query: 'page=-1e999' },
  { name: 'an infinite page number', query: 'page=Infinity' },
  { name: 'a huge path id', id: '1e999' },
  { name: 'a 10,000-deep nested array body', contentType: 'application/json', payload: deep(10_000) },
  {
    name: 'a 10,000-deep nested array in a field',
    contentType: 'application/json',
    payload: `{"image":${deep(10_000)},"id":${deep(10_000)},"amount":${deep(10_000)},"notes":${deep(10_000)}}`,
  },
  { name: 'a 100,000-deep nested array body', contentType: 'application/json', payload: deep(100_000) },
  {
    name: 'deep arrays in the gateway and paging fields',
    contentType: 'application/json',
    payload: JSON.stringify(
      Object.fromEntries(
        ['receipt', 'plan_id', 'addons', 'start_at', 'total_count', 'card_number', 'page', 'user_id'].map(
          (k) => [k, 0],
        ),
      ),
    ).replace(/0/g, deep(5_000)),
  },
  { name: 'a JSON body that is a bare string', contentType: 'application/json', payload: '"x"' },
];

// The walk grows with the API: one case per shape and part of it, so no case walks all of it at once.
const AREAS = [
  { area: 'the app API', holds: (url: string) => url.startsWith('/api/') },
  { area: 'the console API', holds: (url: string) => url.startsWith('/console/api/') },
  { area: 'the other routes', holds: (url: string) => !/^\/(api|console\/api)\//.test(url) },
];

describe('hostile input never makes a server error, and the API says what was wrong', () => {
  it.each(shapes.flatMap((shape) => AREAS.map((a) => ({ ...shape, ...a }))))(
    '$name, $area',
    async (shape) => {
      const failures: string[] = [];
      for (const route of routes.filter((r) => shape.holds(r.url))) {
        // Account deletion reads no input, and would end the walk for the member.
        if (
          route.url.startsWith('/uploads') ||
          route.url === '/*' ||
          route.url.endsWith('access-token-user-delete')
        )
          continue;
        const withBody = route.method !== 'GET' && route.method !== 'DELETE';
        if (!withBody && shape.payload !== undefined) continue;
        let url = route.url.replace(/:([a-zA-Z_]+)/g, (_m, name: string) => shape.id ?? PARAMS[name] ?? '1');
        if (shape.query) url += `?${shape.query}`;
        for (const [who, userId] of Object.entries(callers)) {
          // A fresh session each time: the walk also signs out.
          const token = userId === null ? null : await issueToken(t.app.ctx.db, userId);
          const res = await t.app.inject({
            method: route.method as 'GET',
            url,
            remoteAddress: nextAddress(),
            headers: {
              ...(token ? bearer(token) : {}),
              ...(shape.contentType ? { 'content-type': shape.contentType } : {}),
            },
            payload: shape.payload,
          });
          const where = `${route.method} ${route.url} as ${who}`;
          // The app's own API answers in its envelope, with a message a person can read.
          const inEnvelope = route.url.startsWith('/api/') && !/\/api\/(v1\/|reset-password)/.test(route.url);
          if (inEnvelope && res.statusCode >= 400) {
            const body = res.json<{ success?: unknown; message?: unknown }>();
            if (
              body.success !== 0 ||
              typeof body.message !== 'string' ||
              !/^\S.*\S$/.test(body.message) ||
              body.message.includes('  ')
            )
              failures.push(`${where}: ${res.statusCode} ${res.body.slice(0, 120)}`);
          }
          if (res.statusCode >= 500) failures.push(`${where}: ${res.statusCode} ${res.body.slice(0, 120)}`);
        }
      }
      expect(failures).toEqual([]);
    },
  );
});

it('a broken form is answered as unreadable, in the envelope', async () => {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/user-profile-image',
    headers: {
      ...bearer(await issueToken(t.app.ctx.db, callers.member!)),
      'content-type': 'multipart/form-data; boundary=x',
    },
    payload: BROKEN_MULTIPART,
  });
  expect(res.statusCode).toBe(400);
  // Compared as a whole, so an extra field such as an error detail would fail the test.
  expect(res.json()).toEqual({ success: 0, status: 400, message: 'The request could not be read.' });
});
