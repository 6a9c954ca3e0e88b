/*
 * Checks when an access token signs in and when it stops doing so, by sending requests into an app
 * built in the test process. Tests put a token row straight into the database with issueToken,
 * then age it by rewriting its stored dates or by moving the manual clock, and read the outcome
 * from the answer of /api/user_data. The app, its database and the clock are shared by nearly all
 * tests here, so a test that moves the clock has to restore it. The last group changes rows over a
 * second connection, behind the app's back.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_PASSWORDS, SEEDED_EMAILS } from '../src/db/seed/020_accounts.js';
import { issueToken } from '../src/accounts/tokens.js';
import { bearer, ManualClock, makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
// Stands still unless a test moves it (and puts it back).
const clock = new ManualClock();
beforeAll(async () => {
  // The app gets the same clock object that daysAgo reads, so stored dates and the app's idea of
  // now cannot drift apart.
  t = await makeTestApp({}, true, { clock });
});
afterAll(() => t.close());

/**
 * A function rather than a value, because t is still unassigned while the module loads and is set
 * in beforeAll.
 */
const db = () => t.app.ctx.db;
/**
 * Throws when no user has the address, so a missing seed account fails here and not later as an
 * undefined id.
 */
const userId = async (email: string) =>
  (await db().selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
const userData = (token: string) =>
  t.app.inject({ method: 'POST', url: '/api/user_data', headers: bearer(token) });
/**
 * 86,400,000 is the number of milliseconds in a day. The count starts from the manual clock, not
 * from real time.
 */
const daysAgo = (n: number) => new Date(clock.now() - n * 86_400_000).toISOString();

/** A token whose last use lies `days` back. */
async function tokenLastUsed(days: number): Promise<string> {
  const token = await issueToken(db(), await userId(SEEDED_EMAILS.member));
  // issueToken returns the token text but no row id, so the row is found as the highest id. That
  // holds as long as nothing else issues a token in between. Creation is put 300 days before the
  // last use: for 89 days back the token is 389 days old, so its acceptance shows that last use
  // decides and not age.
  await db()
    .updateTable('access_tokens')
    .set({ created_at: daysAgo(days + 300), last_used_at: daysAgo(days) })
    .where('id', '=', (eb) => eb.selectFrom('access_tokens').select(eb.fn.max('id').as('m')))
    .execute();
  return token;
}

describe('session lifetime', () => {
  it('a token unused for 90 days no longer signs in; one used within them does, and counts as used now', async () => {
    const stale = await tokenLastUsed(91);
    expect((await userData(stale)).statusCode).toBe(401);
    // Gone for good: using it again cannot revive it.
    expect((await userData(stale)).statusCode).toBe(401);

    const recent = await tokenLastUsed(89);
    expect((await userData(recent)).json()).toMatchObject({ success: 1 });
    // The highest id is the row of the recent token, the last one issued.
    const row = await db()
      .selectFrom('access_tokens')
      .select('last_used_at')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // Exact equality works because the clock stands still between the request and this check.
    expect(Date.parse(row.last_used_at!)).toBe(clock.now());
  });

  it('a token created 400 days ago and never marked as used has expired', async () => {
    const token = await issueToken(db(), await userId(SEEDED_EMAILS.member));
    // With no last use stored, a null must not pass for recent use: the token is 400 days old and
    // has to be refused.
    await db()
      .updateTable('access_tokens')
      .set({ created_at: daysAgo(400), last_used_at: null })
      .where('id', '=', (eb) => eb.selectFrom('access_tokens').select(eb.fn.max('id').as('m')))
      .execute();
    expect((await userData(token)).statusCode).toBe(401);
  });

  it('counts idle days on the app clock: used every 89 days a token lives on, 91 days unused ends it', async () => {
    const token = await issueToken(db(), await userId(SEEDED_EMAILS.member));
    const start = clock.now();
    try {
      // After the second step the token is 178 days old, past the 90 day limit, so a 200 there is
      // possible only if the first request renewed its last use.
      for (const days of [89, 89]) {
        clock.advance(days * 86_400_000);
        expect((await userData(token)).statusCode).toBe(200);
      }
      clock.advance(91 * 86_400_000);
      expect((await userData(token)).statusCode).toBe(401);
    } finally {
      // Moves the clock back by the 269 days gained (89 + 89 + 91), or by less if a check failed
      // earlier. Without this the later tests would run at a shifted time.
      clock.advance(start - clock.now());
    }
  });

  it('the idle period is a setting', async () => {
    const short = await makeTestApp({ tokenIdleDays: 7 });
    try {
      const member = await short.app.ctx.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', SEEDED_EMAILS.member)
        .executeTakeFirstOrThrow();
      const token = await issueToken(short.app.ctx.db, member.id);
      // There is no where clause, so each token row in this app's database is dated 8 days back.
      // That is past the 7 days set here, yet well within the 89 days the shared app accepts.
      await short.app.ctx.db
        .updateTable('access_tokens')
        .set({ last_used_at: daysAgo(8) })
        .execute();
      const res = await short.app.inject({ method: 'POST', url: '/api/user_data', headers: bearer(token) });
      expect(res.statusCode).toBe(401);
    } finally {
      await short.close();
    }
  });
});

describe('sign-out', () => {
  it('ends the session it is sent with and no other', async () => {
    // Both sign-ins use the same account, so a sign-out that dropped tokens by user instead of by
    // token would also end the tablet's session and fail below.
    const login = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: SEEDED_EMAILS.free, password: DEV_PASSWORDS.member },
      });
    const phone = (await login()).json().data.token as string;
    const tablet = (await login()).json().data.token as string;
    const out = await t.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(phone) });
    expect(out.json()).toMatchObject({ success: 1 });
    expect((await userData(phone)).statusCode).toBe(401);
    expect((await userData(tablet)).json()).toMatchObject({ success: 1 });
    // Signing out again, or without a session, is not an error the app would show.
    const again = await t.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(phone) });
    expect(again.json()).toMatchObject({ success: 1 });
  });
});

describe('a deactivated account with a token it still holds', () => {
  // The body is written by hand, with the CRLF line ends that multipart needs. Its file content is
  // a single letter and no picture, so the 403 expected below means the account is refused before
  // the picture is judged.
  const multipartImage = {
    headers: { 'content-type': 'multipart/form-data; boundary=b' },
    payload:
      '--b\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nx\r\n--b--\r\n',
  };
  // Each entry holds a URL, a method and optional request parts. One of them is a GET and stays in
  // the list, since the same refusal is expected of it.
  const writes: [string, 'GET' | 'POST', Record<string, unknown>?][] = [
    ['/api/add-remove-favorite', 'POST', { payload: { restaurant_id: 1 } }],
    [
      '/api/updateprofile',
      'POST',
      {
        payload: {
          name: 'X',
          email: 'deactivated@savoro.test',
          phone: '9000000000',
          state_id: 7,
          city_id: 1,
          area_id: 1,
        },
      },
    ],
    ['/api/user-profile-image', 'POST', multipartImage],
    ['/api/user-report-issue', 'POST', { payload: { restaurant_id: 1, other: 'spam' } }],
    ['/api/update-is-redeemed-flag', 'GET'],
    ['/api/review-create', 'POST', { payload: { restaurant_id: 1, rating: 5, review: 'x' } }],
    ['/api/user-reddem-offer', 'POST', { payload: { restaurant_code: 'X', offer_id: 1 } }],
    ['/api/changepassword', 'POST', { payload: { password: 'a', new_password: 'b', confirm_password: 'b' } }],
  ];

  it.each(writes)('%s is refused with the sign-out answer', async (url, method, extra = {}) => {
    const token = await issueToken(db(), await userId(SEEDED_EMAILS.deactivated));
    // The headers key comes after the spread of extra and merges both sets. In the other order,
    // the multipart entry's own headers would replace the bearer token and the request would
    // arrive signed out.
    const res = await t.app.inject({
      method,
      url,
      ...extra,
      headers: { ...bearer(token), ...((extra.headers as object) ?? {}) },
    });
    // Not the 401 of an expired or revoked token: this one still identifies its user, and the
    // account's state is what refuses it.
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({
      success: 0,
      message: 'Your account has been deactivated by the admin.',
    });
  });

  it('still reads its own record, so the app can say why it signs out', async () => {
    const token = await issueToken(db(), await userId(SEEDED_EMAILS.deactivated));
    // Reading the record is exempt from the refusal above. The answer is a success that carries
    // status 0.
    expect((await userData(token)).json()).toMatchObject({ success: 1, data: { user: { status: 0 } } });
  });
});

describe('a session the back end already knows', () => {
  /** Runs `text` through a connection of its own, as another process (an admin tool) would. */
  async function elsewhere(text: string): Promise<void> {
    if (t.app.ctx.engine === 'postgres') {
      const client = new pg.Client(t.settings.databaseUrl!);
      await client.connect();
      // The connection is ended whether or not the query succeeds, and a failed query still
      // rejects and fails the test.
      await client.query(text).finally(() => client.end());
    } else {
      // Opens the app's own database file a second time, so the change passes through none of the
      // app's code.
      const other = new Database(path.join(t.settings.dataDir, 'savoro.sqlite'));
      try {
        other.exec(text);
      } finally {
        other.close();
      }
    }
  }
  // Each entry holds a case name, a builder for the SQL and a check of the answer. The SQL is
  // built by a function because the user's id exists only once the test has inserted the user.
  const writes: [string, (user: number) => string, (res: Awaited<ReturnType<typeof userData>>) => void][] = [
    [
      'the account is renamed',
      (user) => `UPDATE users SET name = 'Renamed Elsewhere' WHERE id = ${user}`,
      (res) => expect(res.json()).toMatchObject({ data: { user: { name: 'Renamed Elsewhere' } } }),
    ],
    [
      'the account is deactivated',
      (user) => `UPDATE users SET status = 0 WHERE id = ${user}`,
      (res) => expect(res.json()).toMatchObject({ data: { user: { status: 0 } } }),
    ],
    [
      'the token is revoked',
      (user) => `DELETE FROM access_tokens WHERE user_id = ${user}`,
      (res) => expect(res.statusCode).toBe(401),
    ],
    [
      'the token was last used long ago',
      (user) => `UPDATE access_tokens SET last_used_at = '${daysAgo(100)}' WHERE user_id = ${user}`,
      (res) => expect(res.statusCode).toBe(401),
    ],
  ];

  it.each(writes)('sees at the next request that %s', async (_name, write, expectAnswer) => {
    // A new user for each case keeps the seeded accounts unchanged for other tests, and the time
    // in the address tells the cases' users apart.
    const user = await db()
      .insertInto('users')
      .values({ name: 'Known Caller', email: `known-${Date.now()}@savoro.test`, role_id: 'User', status: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await issueToken(db(), user.id);
    // Repeated requests give the app the chance to keep whatever it remembers about a session.
    // Without them, the check after the outside change could pass merely because nothing had been
    // remembered yet.
    for (let i = 0; i < 3; i++)
      expect((await userData(token)).json()).toMatchObject({ data: { user: { name: 'Known Caller' } } });
    await elsewhere(write(user.id));
    // The very first request after the change must show it, so no grace period for remembered data
    // is allowed.
    expectAnswer(await userData(token));
  });
});
