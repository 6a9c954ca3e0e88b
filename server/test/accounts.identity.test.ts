/*
 * Drives social registration through the whole app with identity tokens signed here. A local HTTP
 * server publishes the matching public key and the test apps are pointed at it, so a token passes
 * or fails on its signature and claims. The groups go from the bare token check, through account
 * linking and free registration, to paid registration, renewal and repeated requests. From the
 * second group on, the tests of a group share one app and its database and must run in the order
 * written, because some use accounts that earlier ones linked or created.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey } from 'jose';
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LoginModel, LoginTokenModel, ProfileModel } from '../../app/src/features/accounts/models.js';
import { SEEDED_EMAILS } from '../src/db/seed/020_accounts.js';
import { KEY_NEEDED } from '../src/membership/payments.js';
import { ACTIVATION_PLAN, FREE_PLAN } from '../src/membership/planConfig.js';
import { payThroughCheckout } from './gatewayCheckout.js';
import { issueToken } from '../src/accounts/tokens.js';
import { bearer, makeTestApp, type TestApp } from './helpers.js';

/**
 * Equal to the default identityProjectId in loadSettings. payload puts it into both `iss` and
 * `aud`, so the cases that change either claim must be refused.
 */
const PROJECT = 'demo-savoro';
/**
 * Stands in the published key and in the header of each signed token. A token made with otherKey
 * therefore names a key that does exist, and has to fail on its signature.
 */
const KID = 'test-key-1';

/**
 * Filled in by the beforeAll below, so signed tokens can be made only inside hooks and tests, not
 * while the describe blocks are being collected.
 */
let signingKey: CryptoKey;
let otherKey: CryptoKey;
let jwks: http.Server;
let jwksUrl: string;

interface Claims {
  sub?: string;
  email?: string;
  email_verified?: boolean;
  name?: string;
  aud?: string;
  iss?: string;
  exp?: number;
}

/**
 * JWT times count in seconds, while Date.now() counts in milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * By default a valid token with an hour left. The caller's claims are spread last, so a test names
 * only the claim it wants to differ.
 */
const payload = (c: Claims) => ({
  iss: `https://securetoken.google.com/${PROJECT}`,
  aud: PROJECT,
  auth_time: now() - 10,
  iat: now() - 10,
  exp: now() + 3600,
  sub: 'uid-new-1',
  email: 'new.member@gmail.test',
  email_verified: true,
  name: 'New Member',
  ...c,
});

/**
 * The default key is looked up at each call, which is why it may be declared before beforeAll has
 * assigned it.
 */
const signed = (c: Claims = {}, key: CryptoKey = signingKey) =>
  new SignJWT(payload(c)).setProtectedHeader({ alg: 'RS256', kid: KID, typ: 'JWT' }).sign(key);

/** The shape of the auth emulator's tokens: no signature at all. */
const unsigned = (c: Claims = {}) => {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // The closing dot stays: a compact JWT has three parts, and here the third, the signature, is
  // empty.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload(c))}.`;
};

/**
 * Signs with a random secret made for this one token, so no verifier can know it; the case checks
 * that a symmetric algorithm is turned down.
 */
const hs256 = async (c: Claims = {}) =>
  new SignJWT(payload(c)).setProtectedHeader({ alg: 'HS256', kid: KID }).sign(crypto.randomBytes(32));

beforeAll(async () => {
  const pair = await generateKeyPair('RS256', { extractable: true });
  signingKey = pair.privateKey;
  otherKey = (await generateKeyPair('RS256')).privateKey;
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: KID, alg: 'RS256', use: 'sig' };
  // Answers every path with the same key set, so the /jwks in the URL below is only a label.
  jwks = http.createServer((_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the URL is built after this wait.
  await new Promise<void>((resolve) => jwks.listen(0, '127.0.0.1', resolve));
  jwksUrl = `http://127.0.0.1:${(jwks.address() as AddressInfo).port}/jwks`;
});
afterAll(() => new Promise<void>((resolve) => jwks.close(() => resolve())));

/**
 * inject hands the request to the app without a network socket, so the test apps need no port of
 * their own.
 */
const socialRegister = (t: TestApp, body: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: '/api/social-register', payload: body });

/** The sign-in attempt the login page sends for a Google account. */
const attempt = (idToken: string) => ({
  name: 'New Member',
  email: 'new.member@gmail.test',
  phone: null,
  photo_url: null,
  oauth_id: 'uid-new-1',
  customer_id: null,
  device_key: 'fcm-1',
  flag: 0,
  id_token: idToken,
});

describe('ID token check', () => {
  let prod: TestApp;
  let emulated: TestApp;
  beforeAll(async () => {
    // The two apps differ only in the emulator setting; both fetch keys from the local server, so
    // a signed token can be tried against either.
    prod = await makeTestApp({ identityJwksUrl: jwksUrl, authEmulatorHost: null });
    emulated = await makeTestApp({ identityJwksUrl: jwksUrl, authEmulatorHost: '127.0.0.1:9099' });
  });
  afterAll(async () => {
    await prod.close();
    await emulated.close();
  });

  // Each row holds the test name, a token maker, the app to ask and whether the token must be
  // accepted. Makers are functions because this table is built before beforeAll has created the
  // keys.
  const cases: [string, () => Promise<string> | string, 'prod' | 'emulator', boolean][] = [
    ['a token signed with the published key', () => signed(), 'prod', true],
    ['an emulator token without the emulator setting', () => unsigned(), 'prod', false],
    ['an emulator token with the emulator setting', () => unsigned(), 'emulator', true],
    ['an expired emulator token', () => unsigned({ exp: now() - 3600 }), 'emulator', false],
    ['a token signed with another key under the same kid', () => signed({}, otherKey), 'prod', false],
    ['a token signed with another key, emulator on', () => signed({}, otherKey), 'emulator', false],
    ['an expired token', () => signed({ exp: now() - 3600 }), 'prod', false],
    ['a token for another project', () => signed({ aud: 'someone-else' }), 'prod', false],
    ['a token from another issuer', () => signed({ iss: 'https://evil.example' }), 'prod', false],
    ['an HS256 token', () => hs256(), 'prod', false],
    ['no token at all', () => '', 'prod', false],
    ['a token without a subject', () => signed({ sub: '' }), 'prod', false],
  ];

  it.each(cases)('%s', async (_name, make, where, accepted) => {
    // Makers return a string or a promise of one; await takes both.
    const res = await socialRegister(where === 'prod' ? prod : emulated, attempt(await make()));
    if (accepted) {
      // Verified, and the account is new: the app goes on to register it.
      expect(res.statusCode).toBe(200);
      // An accepted token still gets `success: 0`. With flag 0 the route verifies the identity,
      // finds no account and answers "User not found." as HTTP 200 with status 400 in the body.
      // Nothing is created, so the rows can share one uid.
      expect(v.parse(LoginModel, res.json())).toMatchObject({ success: 0, status: 400 });
    } else {
      // HTTP 422 with an `id_token` error is what tells a rejected token from the unknown account
      // above, which also carries `success: 0`.
      expect(res.statusCode).toBe(422);
      expect(res.json()).toMatchObject({ success: 0, status: 422 });
      expect(res.json().errors).toHaveProperty('id_token');
    }
  });
});

describe('Google sign-in and registration', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ identityJwksUrl: jwksUrl });
  });
  afterAll(() => t.close());

  // Reads the user back through the API with the token just issued, which also proves that the
  // token opens a session.
  const userOf = async (token: string) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/user_data', headers: bearer(token) });
    return v.parse(ProfileModel, res.json()).data!.user!;
  };

  it('links the seeded Google member by verified e-mail on first sign-in, then by uid', async () => {
    const first = await socialRegister(t, {
      ...attempt(await signed({ sub: 'uid-google-1', email: SEEDED_EMAILS.google })),
      device_key: 'fcm-g',
    });
    const body = v.parse(LoginTokenModel, first.json());
    expect(body).toMatchObject({ success: 1, status: 200 });
    expect(typeof body.message).toBe('string');
    const user = await userOf(body.data!.token!);
    expect(user).toMatchObject({
      email: SEEDED_EMAILS.google,
      google_id: 'uid-google-1',
      oauth_type: 'google',
    });
    // Differs from the 'fcm-1' that attempt sends by default, so the value must have come from
    // this sign-in.
    expect(user.device_key).toBe('fcm-g');

    // The uid now decides, whatever e-mail the token carries later.
    const again = await socialRegister(
      t,
      attempt(await signed({ sub: 'uid-google-1', email: 'renamed@gmail.test' })),
    );
    // The token carried another e-mail, yet the same account id comes back.
    expect((await userOf(again.json().data.token)).id).toBe(user.id);

    // Another Google identity with the same e-mail does not take the account over.
    const other = await socialRegister(
      t,
      attempt(await signed({ sub: 'uid-google-2', email: SEEDED_EMAILS.google })),
    );
    // No account is found for this uid, and flag 0 ends the request there.
    expect(other.json()).toMatchObject({ success: 0, status: 400 });
  });

  it('never links by an unverified e-mail or by what the body claims', async () => {
    const unverified = await socialRegister(
      t,
      attempt(await signed({ sub: 'uid-x', email: SEEDED_EMAILS.member, email_verified: false })),
    );
    expect(unverified.json()).toMatchObject({ success: 0, status: 400 });
    // The body names a seeded member's e-mail and the uid linked in the test before, while the
    // token names neither. The handler takes the identity from the token alone, so no account is
    // found.
    const bodyClaims = await socialRegister(t, {
      ...attempt(await signed({ sub: 'uid-y', email: 'y@gmail.test' })),
      email: SEEDED_EMAILS.member,
      oauth_id: 'uid-google-1',
    });
    expect(bodyClaims.json()).toMatchObject({ success: 0, status: 400 });
  });

  it('registers a free member after the uniqueness check, with the e-mail of the token', async () => {
    // The capitals are deliberate: the account is expected below with the e-mail in lower case.
    const idToken = await signed({ sub: 'uid-free-1', email: 'Free.Trial@gmail.test', name: 'Free Trial' });
    const unique = await t.app.inject({
      method: 'POST',
      url: '/api/unique-social-register-validation',
      payload: { email: 'Free.Trial@gmail.test', oauth_id: 'uid-free-1', phone: null, id_token: idToken },
    });
    expect(v.parse(LoginModel, unique.json())).toMatchObject({ success: 1 });

    // attempt leaves customer_id null, so no payment is checked, and flag 1 allows the account to
    // be created. The body's e-mail and name both differ from the token's, and the token's are the
    // ones expected back.
    const reg = await socialRegister(t, {
      ...attempt(idToken),
      email: 'spoofed@savoro.test',
      phone: '+91 98250 11111',
      flag: 1,
      is_free: 1,
      type: 'free',
      card_number: '',
    });
    const body = v.parse(LoginTokenModel, reg.json());
    expect(body).toMatchObject({ success: 1, status: 200 });
    const user = await userOf(body.data!.token!);
    expect(user).toMatchObject({
      email: 'free.trial@gmail.test',
      name: 'Free Trial',
      phone: 9825011111,
      type: 'free',
      role_id: 'User',
      oauth_type: 'google',
      google_id: 'uid-free-1',
      status: 1,
    });
    // An empty card number was sent, so this one was assigned by the server during registration.
    expect(user.card_number).toMatch(/^SAV\d+$/);

    // A different uid with the same address: the conflict is found by e-mail.
    const twice = await t.app.inject({
      method: 'POST',
      url: '/api/unique-social-register-validation',
      payload: { id_token: await signed({ sub: 'uid-free-2', email: 'free.trial@gmail.test' }) },
    });
    expect(twice.json()).toMatchObject({
      success: 0,
      status: 400,
      message: 'The email has already been taken.',
    });
  });

  it('refuses a deactivated Google account', async () => {
    // Needs the member registered in the test before. The status is written straight to the
    // database, as no route used here changes it.
    await t.app.ctx.db
      .updateTable('users')
      .set({ status: 0 })
      .where('google_id', '=', 'uid-free-1')
      .execute();
    const res = await socialRegister(
      t,
      attempt(await signed({ sub: 'uid-free-1', email: 'free.trial@gmail.test' })),
    );
    expect(res.json()).toMatchObject({
      success: 0,
      message: 'Your account has been deactivated by the admin.',
    });
  });

  describe('after a gateway payment', () => {
    // Nobody may hold this uid until the third test below registers it; the two before it count on
    // finding no such account.
    const uid = 'uid-paid-1';
    const email = 'paid.member@gmail.test';
    // Pays through the checkout and returns the payment and subscription ids. The amount goes in
    // the currency's smallest unit, hence the factor 100, and the start time in seconds, 86,400
    // for each trial day. `auth_id` in the notes is what ties the payment to one Google user.
    const pay = (authId: string) =>
      payThroughCheckout(t.app, {
        planId: FREE_PLAN.gatewayPlanId,
        keyId: t.settings.gatewayKeyId,
        notes: { type: 'free', name: 'Paid Member', email, auth_id: authId, flag: 1, is_upgrade: false },
        addons: [{ item: { name: 'Free Trail', amount: FREE_PLAN.frontAmount * 100, currency: 'INR' } }],
        startAt: now() + FREE_PLAN.trialDays * 86_400,
      });
    // With another `sub` the token also gets its own e-mail. It is then a valid identity in its
    // own right, and only the payer in the payment's notes is wrong.
    const register = async (paymentId: string, subscriptionId: string, sub = uid) =>
      socialRegister(t, {
        name: 'Paid Member',
        email,
        phone: null,
        photo_url: null,
        oauth_id: sub,
        customer_id: paymentId,
        card_number: '',
        device_key: 'fcm-paid',
        subscription_id: subscriptionId,
        type: 'free',
        flag: 1,
        is_free: 0,
        id_token: await signed({ sub, email: sub === uid ? email : 'someone@gmail.test' }),
      });
    // Looks for both uids, so an account left behind for either payer would show up.
    const members = () =>
      t.app.ctx.db.selectFrom('users').select('id').where('google_id', 'in', [uid, 'uid-thief']).execute();

    it('refuses a payment the gateway does not know and creates nothing', async () => {
      const res = await register('pay_DoesNotExist1', 'sub_DoesNotExist1');
      expect(res.json()).toMatchObject({ success: 0, status: 400 });
      // The handler asks the gateway before it creates the member, so an unknown payment leaves no
      // row.
      expect(await members()).toHaveLength(0);
    });

    it('refuses the promotional plan to a new member without an activation key, and creates nothing', async () => {
      // The payment itself goes through; what is lacking is the key, since register sends an empty
      // card_number. Whichever step refuses, no member row may remain.
      const run = await payThroughCheckout(t.app, {
        planId: ACTIVATION_PLAN.gatewayPlanId,
        keyId: t.settings.gatewayKeyId,
        notes: { type: 'activation_key', email, auth_id: uid, flag: 1, is_upgrade: false },
        addons: [
          { item: { name: 'Free Trail', amount: ACTIVATION_PLAN.frontAmount * 100, currency: 'INR' } },
        ],
        startAt: now() + ACTIVATION_PLAN.trialDays * 86_400,
      });
      const res = await register(run.paymentId, run.subscriptionId);
      expect(res.json()).toMatchObject({ success: 0, message: KEY_NEEDED });
      expect(await members()).toHaveLength(0);
    });

    it('registers the member once for a captured payment of this Google account', async () => {
      const run = await pay(uid);
      // The notes name `uid`, while the token names 'uid-thief'. The refusal must not use the
      // payment up either: its owner registers with it just below.
      const stolen = await register(run.paymentId, run.subscriptionId, 'uid-thief');
      expect(stolen.json()).toMatchObject({ success: 0, status: 400 });
      expect(await members()).toHaveLength(0);

      const res = await register(run.paymentId, run.subscriptionId);
      const body = v.parse(LoginTokenModel, res.json());
      expect(body).toMatchObject({ success: 1, status: 200 });
      const user = await userOf(body.data!.token!);
      expect(user).toMatchObject({
        email,
        type: 'free',
        subscription_id: run.subscriptionId,
        google_id: uid,
      });
      const trialEnd = new Date(user.active_until!).getTime();
      // The trial is counted from the server's own clock a little earlier, so two minutes of
      // difference are allowed.
      expect(Math.abs(trialEnd - (Date.now() + FREE_PLAN.trialDays * 86_400_000))).toBeLessThan(120_000);

      // The app repeats the registration when an answer got lost: it signs in, nothing is granted twice.
      const again = await register(run.paymentId, run.subscriptionId);
      expect(again.json()).toMatchObject({ success: 1 });
      expect((await userOf(again.json().data.token)).active_until).toBe(user.active_until);
      const rows = await t.app.ctx.db
        .selectFrom('payments')
        .select('id')
        .where('user_id', '=', user.id!)
        .execute();
      expect(rows).toHaveLength(1);
    });

    /** The seeded member, signed in, with a paid renewal whose notes name `authId` as the payer. */
    const memberRenewalPayment = async (authId: string | null) => {
      // Read before the payment, so `active_until` can serve as the starting point when a test
      // measures the renewal.
      const member = await t.app.ctx.db
        .selectFrom('users')
        .selectAll()
        .where('email', '=', SEEDED_EMAILS.member)
        .executeTakeFirstOrThrow();
      const token = await issueToken(t.app.ctx.db, member.id);
      const run = await payThroughCheckout(t.app, {
        token,
        planId: FREE_PLAN.renewalGatewayPlanId,
        keyId: t.settings.gatewayKeyId,
        notes: { type: 'free', auth_id: authId, flag: 0, is_upgrade: false },
      });
      return { member, token, run };
    };

    it('renews a signed-in member from the plan page without a Google session', async () => {
      // With no payer in the notes the handler compares against an empty string and skips the
      // ownership check. A session, a customer_id and no id_token are what lead it into the
      // renewal branch.
      const { member, token, run } = await memberRenewalPayment(null);
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/social-register',
        headers: bearer(token),
        payload: { customer_id: run.paymentId, subscription_id: run.subscriptionId, type: 'free', flag: 0 },
      });
      expect(v.parse(LoginTokenModel, res.json())).toMatchObject({ success: 1 });
      const after = await userOf(token);
      // Measured from the old end date, not from today: a renewal extends the time the member
      // still has. The milliseconds are then rounded to whole days.
      const added = new Date(after.active_until!).getTime() - new Date(member.active_until!).getTime();
      expect(Math.round(added / 86_400_000)).toBe(FREE_PLAN.durationDays);
      // The body said 'free', yet the member becomes 'premium': the plan paid for decides the
      // type.
      expect(after).toMatchObject({ subscription_id: run.subscriptionId, type: 'premium' });
    });

    it('refuses a signed-in renewal with a payment whose notes name somebody else', async () => {
      // This payer matches neither the member's id nor their google_id. The refusal comes before
      // grantMembership, so the end date has to stay exactly the same.
      const { member, token, run } = await memberRenewalPayment('someone-elses-uid');
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/social-register',
        headers: bearer(token),
        payload: { customer_id: run.paymentId, subscription_id: run.subscriptionId, type: 'free', flag: 0 },
      });
      expect(res.json()).toMatchObject({ success: 0, message: 'The payment does not match this account.' });
      expect((await userOf(token)).active_until).toBe(member.active_until);
    });
  });
});

describe('a repeated registration', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ identityJwksUrl: jwksUrl });
  });
  afterAll(() => t.close());

  it('is signed in again only as a first sign-in would be, now', async () => {
    const idToken = await signed({ sub: 'uid-replay-1', email: 'replay@gmail.test' });
    // Sends the same key, body and identity token each time, so what changes between the answers
    // comes from the account and the clock.
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/social-register',
        headers: { 'idempotency-key': 'register-replay' },
        payload: { ...attempt(idToken), flag: 1, type: 'free', card_number: '' },
      });
    const first = await send();
    expect(first.json()).toMatchObject({ success: 1, message: 'Register Successfully' });
    const again = await send();
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json().data.token).toMatch(/^[\w-]{43}$/);
    // The replay carries a session token of its own rather than repeating the first one.
    expect(again.json().data.token).not.toBe(first.json().data.token);
    const id = (again.json() as { data: { user: { id: number } } }).data.user.id;
    // Writes the status directly, to show that a replay looks at the account as it is now and not
    // as it was at registration.
    const setStatus = (status: number) =>
      t.app.ctx.db.updateTable('users').set({ status }).where('id', '=', id).execute();

    await setStatus(0);
    expect((await send()).json()).toMatchObject({
      success: 0,
      message: 'Your account has been deactivated by the admin.',
    });
    await setStatus(1);

    // Two hours on, the identity token of the first request has expired.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The finally block restores the clock even when an expectation fails; otherwise later tests
    // would run two hours ahead. Only Date is faked, so timers the app waits on keep running.
    try {
      // The token was good for one hour, so two hours on it is about an hour past its expiry.
      vi.setSystemTime(Date.now() + 2 * 3600_000);
      const late = await send();
      expect(late.statusCode).toBe(422);
      expect(late.json().errors).toHaveProperty('id_token');
    } finally {
      vi.useRealTimers();
    }

    const deleted = await t.app.inject({
      method: 'GET',
      url: '/api/access-token-user-delete',
      headers: bearer(first.json().data.token),
    });
    expect(deleted.json()).toMatchObject({ success: 1 });
    // The clock is back to normal and the identity token valid again, so this refusal is due to
    // the deleted account and not to the token.
    const gone = await send();
    expect(gone.json()).toMatchObject({ success: 0, message: 'User not found.' });
    // The stored answer of the first request must not bring a token back for an account that is
    // gone.
    expect(gone.json().data?.token).toBeUndefined();
  });

  it('ends the sessions of an account marked deleted', async () => {
    const member = await t.app.ctx.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', SEEDED_EMAILS.member)
      .executeTakeFirstOrThrow();
    const token = await issueToken(t.app.ctx.db, member.id);
    const userData = () => t.app.inject({ method: 'POST', url: '/api/user_data', headers: bearer(token) });
    // Shows that the token worked before the change, so the 401 below can only come from
    // `deleted_at`.
    expect((await userData()).statusCode).toBe(200);
    await t.app.ctx.db
      .updateTable('users')
      .set({ deleted_at: new Date().toISOString() })
      .where('id', '=', member.id)
      .execute();
    expect((await userData()).statusCode).toBe(401);
  });
});
