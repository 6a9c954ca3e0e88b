import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/http/auth.js';
import { bearer, makeTestApp, type TestApp } from './helpers.js';

/** Every route of the API, found as the app registers them. */
const routes: { method: string; url: string }[] = [];
let t: TestApp;
let tokens: Record<string, string>;

beforeAll(async () => {
  t = await makeTestApp({}, true, {
    onRoute: (r) => {
      for (const method of [r.method].flat())
        if (method !== 'HEAD' && method !== 'OPTIONS') routes.push({ method, url: r.url });
    },
  });
  const { db } = t.app.ctx;
  const token = async (email: string) =>
    issueToken(
      db,
      (await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id,
    );
  tokens = {
    visitor: '',
    member: await token('member@savoro.test'),
    restaurant: await token('restaurant@savoro.test'),
  };
});
afterAll(() => t.close());

const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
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

describe('hostile input never makes a server error', () => {
  it.each(shapes)('$name', async (shape) => {
    const failures: string[] = [];
    for (const route of routes) {
      if (route.url.startsWith('/uploads') || route.url === '/*') continue;
      const withBody = route.method !== 'GET' && route.method !== 'DELETE';
      if (!withBody && shape.payload !== undefined) continue;
      let url = route.url.replace(/:[a-zA-Z_]+/g, shape.id ?? '1');
      if (shape.query) url += `?${shape.query}`;
      for (const [who, token] of Object.entries(tokens)) {
        const res = await t.app.inject({
          method: route.method as 'GET',
          url,
          headers: {
            ...(token ? bearer(token) : {}),
            ...(shape.contentType ? { 'content-type': shape.contentType } : {}),
          },
          payload: shape.payload,
        });
        if (res.statusCode >= 500)
          failures.push(
            `${route.method} ${route.url} as ${who}: ${res.statusCode} ${res.body.slice(0, 120)}`,
          );
      }
    }
    expect(failures).toEqual([]);
  });
});

it('a broken form is answered as unreadable, in the envelope', async () => {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/user-profile-image',
    headers: { ...bearer(tokens.member!), 'content-type': 'multipart/form-data; boundary=x' },
    payload: BROKEN_MULTIPART,
  });
  expect(res.statusCode).toBe(400);
  expect(res.json()).toEqual({ success: 0, status: 400, message: 'The request could not be read.' });
});
