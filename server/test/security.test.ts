/*
 * Checks the limits the server puts on callers: login rate limits, which forwarded address counts,
 * what the checkout page echoes, input posing as a file, and what settings and account state
 * allow. Most cases send requests to a test app through `inject`, while the settings cases call
 * `loadSettings` with a hand-made environment. Login counts live as long as the app, so the tests
 * that count guesses each use an app of their own and send their requests one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/accounts/tokens.js';
import { basicAuthorization } from '../src/membership/gateway.js';
import { loadSettings } from '../src/settings.js';
import { SEEDED_CARDS } from '../src/db/seed/020_accounts.js';
import { bearer, makeTestApp, type TestApp } from './helpers.js';

/**
 * A wrong password is answered with status 200, so in the counting tests 200 means the guess was
 * processed and 429 means the limit stopped it.
 */
const wrongLogin = (t: TestApp, forwardedFor: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/login',
    headers: { 'x-forwarded-for': forwardedFor },
    payload: { email: 'member@savoro.test', password: 'not-the-password' },
  });

describe('rate limits and forwarded addresses', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('counts guesses by the connecting address, whatever X-Forwarded-For a caller writes', async () => {
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await wrongLogin(t, `198.51.100.${i + 1}`)).statusCode);
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
  });
});

it('trusts X-Forwarded-For only as far as TRUST_PROXY says', async () => {
  // With nothing set, no proxy is trusted; a comma-separated list is split and its spaces trimmed.
  expect(loadSettings({}).trustProxy).toBe(false);
  expect(loadSettings({ TRUST_PROXY: '10.0.0.1, 10.0.0.0/8' }).trustProxy).toEqual([
    '10.0.0.1',
    '10.0.0.0/8',
  ]);

  // Behind our own proxy, the address it appended is the client's: a forged entry before it changes nothing.
  const t = await makeTestApp({ trustProxy: ['loopback'] });
  try {
    const answers = [];
    for (let i = 0; i < 6; i++)
      answers.push((await wrongLogin(t, `198.51.100.${i + 1}, 203.0.113.9`)).statusCode);
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
    // Another client behind the same proxy has its own count.
    expect((await wrongLogin(t, '203.0.113.10')).statusCode).toBe(200);
  } finally {
    await t.close();
  }
});

describe('checkout page', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('hands the result to the opener origin only, with nothing of the given address in the page', async () => {
    // The checkout page needs an existing order, so one is created first with the gateway's key
    // pair.
    const order = await t.app.inject({
      method: 'POST',
      url: '/v1/orders',
      headers: { authorization: basicAuthorization(t.settings.gatewayKeyId, t.settings.gatewayKeySecret) },
      payload: { amount: 49900, currency: 'INR' },
    });
    // Its origin is an app origin; the rest of it would close the script and redirect the payer.
    const origin =
      'http://localhost:5173/</script><meta http-equiv="refresh" content="0;url=https://evil.example/">';
    const options = { key: t.settings.gatewayKeyId, order_id: order.json<{ id: string }>().id, origin };
    const page = await t.app.inject({
      method: 'GET',
      url: `/checkout?options=${encodeURIComponent(JSON.stringify(options))}`,
    });
    // The payment form is tied to its checkout by this field, and the test fails here if the page
    // does not contain it.
    const checkoutId = /name="checkout_id" value="([^"]+)"/.exec(page.body)![1];
    const done = await t.app.inject({
      method: 'POST',
      url: '/checkout/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `checkout_id=${checkoutId}`,
    });
    expect(done.statusCode).toBe(200);
    expect(done.body).not.toContain('evil.example');
    // The given address contains a closing script tag too, so exactly one match means that just
    // the page's own is left.
    expect(done.body.match(/<\/script>/g)).toHaveLength(1);
    expect(done.body).toMatch(/postMessage\(\{.*\}, "http:\/\/localhost:5173"\)/);
  });
});

it('reads a JSON object shaped like an uploaded file as plain input, not as a file', async () => {
  const t = await makeTestApp();
  try {
    const member = await t.app.ctx.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'member@savoro.test')
      .executeTakeFirstOrThrow();
    const token = await issueToken(t.app.ctx.db, member.id);
    // Sent as JSON, `type` and `filename` imitate the shape of a parsed multipart file, but there
    // are no contents behind them. The answer must be the ordinary validation error, not a failure
    // while reading a file.
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/user-profile-image',
      headers: bearer(token),
      payload: { image: { type: 'file', filename: 'me.png' } },
    });
    expect(r.statusCode).toBe(422);
    expect(r.json()).toMatchObject({ success: 0, errors: { image: 'Please choose an image.' } });
  } finally {
    await t.close();
  }
});

describe('deployment and account state', () => {
  // The first case gives none of the gateway values, and the message must name all four in this
  // order. The second gives all four, so the emulator host alone is the reason for refusing.
  it.each([
    [
      { NODE_ENV: 'production' },
      /GATEWAY_API_URL, GATEWAY_KEY_ID, GATEWAY_KEY_SECRET, GATEWAY_WEBHOOK_SECRET/,
    ],
    [
      {
        NODE_ENV: 'production',
        GATEWAY_API_URL: 'https://gateway.example',
        GATEWAY_KEY_ID: 'k',
        GATEWAY_KEY_SECRET: 's',
        GATEWAY_WEBHOOK_SECRET: 'w',
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      },
      /FIREBASE_AUTH_EMULATOR_HOST/,
    ],
  ])('a production start refuses development-only fallbacks (%#)', (env, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; called directly, it
    // would throw before the check began.
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('starts in production with a real gateway and without the test gateway', () => {
    const s = loadSettings({
      NODE_ENV: 'production',
      GATEWAY_API_URL: 'https://gateway.example',
      GATEWAY_KEY_ID: 'k',
      GATEWAY_KEY_SECRET: 's',
      GATEWAY_WEBHOOK_SECRET: 'w',
    });
    expect(s.gatewaySimulator).toBe(false);
  });

  // The smallest environment that production accepts, shared by the origin cases below.
  const production = {
    NODE_ENV: 'production',
    GATEWAY_API_URL: 'https://gateway.example',
    GATEWAY_KEY_ID: 'k',
    GATEWAY_KEY_SECRET: 's',
    GATEWAY_WEBHOOK_SECRET: 'w',
  };
  // The production lists are compared exactly: empty by default, then the `CORS_ORIGINS` entries
  // followed by those of `APP_ORIGINS`. In development the dev server's origin must be present,
  // but others may be too.
  it.each([
    ['production, nothing given', production, []],
    [
      'production with its origins and the phone build',
      { ...production, CORS_ORIGINS: 'https://savoro.in', APP_ORIGINS: 'capacitor://localhost' },
      ['https://savoro.in', 'capacitor://localhost'],
    ],
    [
      'development, nothing given',
      { NODE_ENV: 'development' },
      expect.arrayContaining(['http://localhost:5173']),
    ],
  ])('cross-origin callers: %s', async (_name, env, origins) => {
    expect(loadSettings(env).corsOrigins).toEqual(origins);
  });

  it('a production server answers no cross-origin grant to the dev server origin', async () => {
    // Just the origin list comes from the production settings; the rest of the app keeps its test
    // setup.
    const t = await makeTestApp({ corsOrigins: loadSettings(production).corsOrigins });
    try {
      // These two headers make the request a CORS preflight. Without an allow-origin header in the
      // answer, the browser does not send the real cross-origin request.
      const res = await t.app.inject({
        method: 'OPTIONS',
        url: '/api/login',
        headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
      });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await t.close();
    }
  });

  it('a deactivated restaurant can neither look up cards nor ask for the export code', async () => {
    const t = await makeTestApp();
    try {
      const { db } = t.app.ctx;
      const staff = await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', 'restaurant@savoro.test')
        .executeTakeFirstOrThrow();
      await db.updateTable('users').set({ status: 0 }).where('id', '=', staff.id).execute();
      // The token is issued after the account is switched off, so a valid token alone must not be
      // enough: the account's status has to be checked on the request itself.
      const token = await issueToken(db, staff.id);
      const otp = await t.app.inject({
        method: 'POST',
        url: '/api/send-otp',
        headers: bearer(token),
        payload: { email: 'owner@savoro.test', flag: 2 },
      });
      expect(otp.statusCode).toBe(403);
      expect(otp.json().message).toBe('Your account has been deactivated by the admin.');
      // The card number is a seeded one, so the 403 comes from the account's state and not from an
      // unknown card.
      const card = await t.app.inject({
        method: 'POST',
        url: '/api/get-card-user',
        headers: bearer(token),
        payload: { card_number: SEEDED_CARDS.member },
      });
      expect(card.statusCode).toBe(403);
    } finally {
      await t.close();
    }
  });
});
