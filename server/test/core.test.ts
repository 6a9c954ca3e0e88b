/*
 * These tests cover behaviour common to all routes, using one in-memory-injected app for the first
 * group: the envelope of error answers, the limits on request bodies and the CORS headers. The
 * second group calls the pure function `pageMeta` and needs no app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageMeta } from '../src/http/envelope.js';
import { makeTestApp, type TestApp } from './helpers.js';

describe('service basics', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('answers unknown paths with a 404 envelope', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/api/no-such-thing' });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toMatchObject({ success: 0, status: 404, message: 'Not found.' });
  });

  it('refuses broken JSON and oversized bodies with an envelope, never a stack', async () => {
    const broken = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toMatchObject({ success: 0, message: 'The request could not be read.' });
    // The body is a little over 2 MiB and must be turned away for its size, before the login route
    // looks at the email.
    const big = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(big.statusCode).toBe(413);
    // Lines of a JavaScript stack trace start with `at `, so its absence shows that none leaked
    // into the body.
    expect(big.body).not.toContain('at ');
  });

  it('allows CORS only for the app origins', async () => {
    // An `OPTIONS` request with these two headers is a preflight, which a browser sends before
    // some cross-origin calls.
    const good = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/state',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
    });
    expect(good.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const bad = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/state',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    // Leaving the header out is the refusal: the browser then blocks the call itself.
    expect(bad.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('page record', () => {
  // Page 3 of 25 entries starts at (3 - 1) * 10 + 1 = 21 and ends at 25, not 30. A page past the
  // end keeps its number but has null bounds, and an empty list still counts as one page.
  it.each([
    [1, 10, 25, { current_page: 1, last_page: 3, from: 1, to: 10 }],
    [3, 10, 25, { current_page: 3, last_page: 3, from: 21, to: 25 }],
    [4, 10, 25, { current_page: 4, last_page: 3, from: null, to: null }],
    [1, 10, 0, { current_page: 1, last_page: 1, from: null, to: null }],
  ])('page %i of %i per page with %i entries', (page, perPage, total, expected) => {
    expect(pageMeta(page, perPage, total)).toEqual({ ...expected, per_page: perPage, total });
  });
});
