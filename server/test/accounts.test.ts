import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginModel, LoginTokenModel, ProfileModel } from '../../app/src/features/accounts/models.js';
import { DEV_PASSWORDS, SEEDED_EMAILS, SEEDED_CARDS } from '../src/db/seed/020_accounts.js';
import { ACCOUNT_FAILURES_MAX, ACCOUNT_LOCKED } from '../src/accounts/limits.js';
import { hashPassword } from '../src/accounts/passwords.js';
import { issueToken } from '../src/accounts/tokens.js';
import { bearer, ManualClock, makeTestApp, type TestApp } from './helpers.js';

const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const db = () => t.app.ctx.db;
const userId = async (email: string) =>
  (await db().selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
const tokenFor = async (email: string) => issueToken(db(), await userId(email));

const post = (url: string, payload: unknown, token?: string) =>
  t.app.inject({
    method: 'POST',
    url: `/api/${url}`,
    payload: payload as object,
    headers: token ? bearer(token) : {},
  });

const userData = async (token: string) => {
  const res = await post('user_data', undefined, token);
  return { res, user: v.parse(ProfileModel, res.json()).data?.user };
};

function multipart(fields: Record<string, string>, file?: { name: string; data: Buffer; type: string }) {
  const boundary = '----savoro-test';
  const parts: Buffer[] = [];
  for (const [k, val] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${val}\r\n`));
  if (file)
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('password login', () => {
  it.each([
    ['e-mail', SEEDED_EMAILS.member],
    ['e-mail in other case with spaces', '  Member@Savoro.TEST '],
    ['phone', '9876543210'],
  ])('signs in by %s and binds the account to the device', async (_how, login) => {
    const res = await post('login', {
      email: login,
      password: DEV_PASSWORDS.member,
      device_key: 'fcm-device-A',
    });
    expect(res.statusCode).toBe(200);
    const body = v.parse(LoginTokenModel, res.json());
    expect(body).toMatchObject({ success: 1, status: 200 });
    expect(typeof body.message).toBe('string');
    const token = body.data?.token;
    expect(token).toBeTruthy();
    const { user } = await userData(token!);
    expect(user).toMatchObject({ email: SEEDED_EMAILS.member, device_key: 'fcm-device-A', status: 1 });
  });

  it.each([
    ['wrong password', SEEDED_EMAILS.member, 'Wrong@123'],
    ['unknown account', 'nobody@savoro.test', DEV_PASSWORDS.member],
    ['Google-only account', SEEDED_EMAILS.google, DEV_PASSWORDS.member],
  ])('refuses a %s with a readable message and no token', async (_case, email, password) => {
    const res = await post('login', { email, password, device_key: 'null' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      success: 0,
      status: 400,
      message: 'These credentials do not match our records.',
    });
  });

  it('signs in the restaurant user with its role and owner e-mail', async () => {
    const res = await post('login', { email: SEEDED_EMAILS.restaurant, password: DEV_PASSWORDS.restaurant });
    const { user } = await userData(v.parse(LoginTokenModel, res.json()).data!.token!);
    expect(user).toMatchObject({
      role_id: 'Restaurants',
      authorise_person_email: SEEDED_EMAILS.restaurantOwner,
    });
  });

  it('stores "null" from a device without push as no binding', async () => {
    const res = await post('login', {
      email: SEEDED_EMAILS.free,
      password: DEV_PASSWORDS.member,
      device_key: 'null',
    });
    const { user } = await userData(v.parse(LoginTokenModel, res.json()).data!.token!);
    expect(user?.device_key).toBeNull();
  });

  it('gives no token to a deactivated account, and its old token reads status 0', async () => {
    const res = await post('login', { email: SEEDED_EMAILS.deactivated, password: DEV_PASSWORDS.member });
    expect(res.json()).toMatchObject({
      success: 0,
      message: 'Your account has been deactivated by the admin.',
    });
    const { user } = await userData(await tokenFor(SEEDED_EMAILS.deactivated));
    expect(user?.status).toBe(0);
  });

  it('answers a missing password with 422 and the field', async () => {
    const res = await post('login', { email: SEEDED_EMAILS.member });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty('password');
  });
});

describe('user data', () => {
  it('sends the record sign-in stores, with place ids as text', async () => {
    const token = await tokenFor(SEEDED_EMAILS.member);
    const { res, user } = await userData(token);
    expect(res.json()).toMatchObject({ success: 1, status: 200 });
    expect(user).toMatchObject({
      role_id: 'User',
      status: 1,
      type: 'premium',
      card_number: SEEDED_CARDS.member,
      phone: 9876543210,
      oauth_type: null,
      is_redeemed: 0,
      redeem_restaurant_name: null,
    });
    expect(new Date(user!.active_until!).getTime()).toBeGreaterThan(Date.now() + 300 * 86_400_000);
    if (user?.city_id !== null) expect(typeof user?.city_id).toBe('string');
    expect(res.body).not.toContain('password_hash');
  });

  it('names the restaurant awaiting a review, and the flag clears it', async () => {
    const token = await tokenFor(SEEDED_EMAILS.free);
    const rest = await db()
      .insertInto('users')
      .values({
        name: 'Spice Court',
        role_id: 'Restaurants',
        status: 1,
        is_redeemed: 0,
        created_at: 'now',
        updated_at: 'now',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db().insertInto('states').values({ id: 9901, name: 'test state' }).execute();
    await db()
      .insertInto('cities')
      .values({ id: 9902, state_id: 9901, name: 'test city', price: 0 })
      .execute();
    await db()
      .insertInto('restaurants')
      .values({
        id: rest.id,
        code: 'T-REST-1',
        name: 'Spice Court',
        slug_name: 'spice-court',
        state_id: 9901,
        city_id: 9902,
      })
      .execute();
    await db()
      .updateTable('users')
      .set({ is_redeemed: rest.id })
      .where('email', '=', SEEDED_EMAILS.free)
      .execute();
    expect((await userData(token)).user).toMatchObject({
      is_redeemed: rest.id,
      redeem_restaurant_name: 'Spice Court',
    });

    const clear = await t.app.inject({
      method: 'GET',
      url: '/api/update-is-redeemed-flag',
      headers: bearer(token),
    });
    expect(clear.json()).toMatchObject({ success: 1 });
    expect((await userData(token)).user?.is_redeemed).toBe(0);
  });

  it('refuses visitors with 401', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user_data',
      headers: { authorization: 'Bearer null' },
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('error log', () => {
  it('stores a bounded report without credentials', async () => {
    const secret = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
    const res = await post('create-log', {
      type: 'android',
      message: `PlatformException(sign_in_failed) Bearer abc.def id_token=${secret} ${'x'.repeat(10_000)}`,
    });
    expect(res.json()).toMatchObject({ success: 1 });
    const row = await db()
      .selectFrom('client_logs')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row.type).toBe('android');
    expect(row.message.length).toBeLessThanOrEqual(4000);
    expect(row.message).toContain('PlatformException(sign_in_failed)');
    expect(row.message).not.toContain(secret);
    expect(row.message).not.toContain('abc.def');
  });
});

describe('profile', () => {
  beforeAll(async () => {
    await db()
      .insertInto('states')
      .values([
        { id: 9001, name: 'state a' },
        { id: 9002, name: 'state b' },
      ])
      .execute();
    await db()
      .insertInto('cities')
      .values([
        { id: 9101, state_id: 9001, name: 'city a', price: 0 },
        { id: 9102, state_id: 9002, name: 'city b', price: 0 },
      ])
      .execute();
    await db()
      .insertInto('areas')
      .values([
        { id: 9201, state_id: 9001, city_id: 9101, name: 'area a', slug_name: 'area-a' },
        { id: 9202, state_id: 9002, city_id: 9102, name: 'area b', slug_name: 'area-b' },
      ])
      .execute();
  });

  const form = {
    name: 'Isha P.',
    email: SEEDED_EMAILS.incomplete,
    phone: '9123456780',
    state_id: '9001',
    city_id: '9101',
    area_id: '9201',
    card_number: SEEDED_CARDS.incomplete,
  };

  it('completes a profile and hands the ids back as the dropdowns select them', async () => {
    const token = await tokenFor(SEEDED_EMAILS.incomplete);
    const res = await post('updateprofile', form, token);
    expect(res.json()).toMatchObject({ success: 1, status: 200, message: 'Update Profile Successfully' });
    const { user } = await userData(token);
    expect(user).toMatchObject({
      name: 'Isha P.',
      phone: 9123456780,
      state_id: '9001',
      city_id: '9101',
      area_id: '9201',
    });
    expect(user?.profile_update_flag).toBe(1);
  });

  it.each([
    ['phone starting with 0', { phone: '0123456789' }, 422, 'phone'],
    ['nine-digit phone', { phone: '912345678' }, 422, 'phone'],
    ['missing area', { area_id: null }, 422, 'area_id'],
    ['bad e-mail', { email: 'not-an-email' }, 422, 'email'],
    ['city of another state', { city_id: '9102', area_id: '9202' }, 200, 'area_id'],
    ['phone of another member', { phone: '9876543210' }, 200, 'phone'],
    ['changed e-mail', { email: 'other@savoro.test' }, 200, 'email'],
    ['changed card number', { card_number: 'SAV999999' }, 200, 'card_number'],
  ])('refuses a %s and changes nothing', async (_case, change, http, field) => {
    const token = await tokenFor(SEEDED_EMAILS.incomplete);
    const before = (await userData(token)).user;
    const res = await post('updateprofile', { ...form, ...change }, token);
    expect(res.statusCode).toBe(http);
    expect(res.json()).toMatchObject({ success: 0, status: http === 422 ? 422 : 400 });
    expect(res.json().errors).toHaveProperty(field);
    expect((await userData(token)).user).toEqual(before);
  });

  it("refuses to touch someone else's profile or photo (403)", async () => {
    const token = await tokenFor(SEEDED_EMAILS.incomplete);
    const other = await userId(SEEDED_EMAILS.member);
    const res = await post('updateprofile', { ...form, user_id: other }, token);
    expect(res.statusCode).toBe(403);
    const upload = multipart({ id: String(other) }, { name: 'a.png', data: PNG_1PX, type: 'image/png' });
    const img = await t.app.inject({
      method: 'POST',
      url: '/api/user-profile-image',
      payload: upload.payload,
      headers: { ...upload.headers, ...bearer(token) },
    });
    expect(img.statusCode).toBe(403);
  });

  it('stores a new photo checked by content and removes the old file', async () => {
    const email = SEEDED_EMAILS.member;
    const token = await tokenFor(email);
    const id = String(await userId(email));
    const send = (file: { name: string; data: Buffer; type: string }) => {
      const m = multipart({ id }, file);
      return t.app.inject({
        method: 'POST',
        url: '/api/user-profile-image',
        payload: m.payload,
        headers: { ...m.headers, ...bearer(token) },
      });
    };
    const fake = await send({
      name: 'evil.png',
      data: Buffer.from('<script>alert(1)</script>'),
      type: 'image/png',
    });
    expect(fake.statusCode).toBe(422);
    expect(fake.json().errors).toHaveProperty('image');

    const oldUrl = (await userData(token)).user!.image!;
    const oldFile = await t.app.inject({ method: 'GET', url: new URL(oldUrl).pathname });
    expect(oldFile.statusCode).toBe(200);
    const good = await send({ name: 'me.png', data: PNG_1PX, type: 'image/png' });
    expect(good.json()).toMatchObject({ success: 1 });
    const newUrl = (await userData(token)).user!.image!;
    expect(newUrl).not.toBe(oldUrl);
    expect((await t.app.inject({ method: 'GET', url: new URL(newUrl).pathname })).statusCode).toBe(200);
    expect((await t.app.inject({ method: 'GET', url: new URL(oldUrl).pathname })).statusCode).toBe(404);
  });
});

describe('account deletion', () => {
  it('revokes every token, frees the e-mail and keeps no personal data', async () => {
    const res0 = await post('login', { email: SEEDED_EMAILS.expired, password: DEV_PASSWORDS.member });
    const token = res0.json().data.token as string;
    const second = await tokenFor(SEEDED_EMAILS.expired);
    const id = await userId(SEEDED_EMAILS.expired);
    const del = await t.app.inject({
      method: 'GET',
      url: '/api/access-token-user-delete',
      headers: bearer(token),
    });
    expect(v.parse(LoginModel, del.json())).toMatchObject({ success: 1, status: 200 });
    for (const tok of [token, second]) expect((await post('user_data', undefined, tok)).statusCode).toBe(401);
    const row = await db().selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      email: null,
      phone: null,
      password_hash: null,
      card_number: null,
      status: 0,
    });
    const again = await post('login', { email: SEEDED_EMAILS.expired, password: DEV_PASSWORDS.member });
    expect(again.json()).toMatchObject({ success: 0 });
  });
});

describe('password change', () => {
  it('checks the old password, keeps this session and ends the others', async () => {
    const email = SEEDED_EMAILS.free;
    const current = await tokenFor(email);
    const elsewhere = await tokenFor(email);
    const change = (body: object) => post('changepassword', body, current);

    expect(
      (
        await change({ password: 'Wrong@123', new_password: 'Fresh@1234', confirm_password: 'Fresh@1234' })
      ).json(),
    ).toEqual({
      success: 0,
      status: 400,
      message: 'The old password is incorrect.',
    });
    expect(
      (
        await change({
          password: DEV_PASSWORDS.member,
          new_password: 'Fresh@1234',
          confirm_password: 'Fresh@1234 ',
        })
      ).json(),
    ).toMatchObject({ status: 400, message: 'The re-entered do not match' });
    expect(
      (
        await change({ password: DEV_PASSWORDS.member, new_password: 'short', confirm_password: 'short' })
      ).json(),
    ).toMatchObject({
      status: 400,
    });

    const ok = await change({
      password: DEV_PASSWORDS.member,
      new_password: 'Fresh@1234',
      confirm_password: 'Fresh@1234',
    });
    expect(ok.json()).toMatchObject({ success: 1, status: 200 });
    expect((await post('user_data', undefined, current)).statusCode).toBe(200);
    expect((await post('user_data', undefined, elsewhere)).statusCode).toBe(401);
    expect((await post('login', { email, password: 'Fresh@1234' })).json()).toMatchObject({ success: 1 });
  });
});

describe('password reset by mail', () => {
  const outboxLink = async (to: string) => {
    let link: string | undefined;
    await expect
      .poll(async () => {
        const res = await t.app.inject({ method: 'GET', url: '/dev/outbox' });
        const mail = (res.json().data as { to: string; text: string }[]).find((m) => m.to === to);
        link = mail ? /https?:\/\/\S+reset-password\?token=[\w-]+/.exec(mail.text)?.[0] : undefined;
        return link;
      })
      .toBeTruthy();
    return new URL(link!);
  };
  const forgot = (email: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/forgetpassword',
      payload: `email=${encodeURIComponent(email)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  const submit = (form: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: '/api/reset-password',
      payload: new URLSearchParams(form).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  it('locks an account after ten failed sign-ins from any addresses, until its owner resets the password', async () => {
    const email = 'locked.out@savoro.test';
    const stamp = new Date().toISOString();
    await db()
      .insertInto('users')
      .values({
        email,
        phone: 9222200001,
        password_hash: await hashPassword('Right@Pass1'),
        role_id: 'User',
        status: 1,
        is_redeemed: 0,
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();
    let address = 0;
    const login = (password: string, login = email) =>
      t.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: login, password },
        remoteAddress: `10.9.0.${++address}`,
      });
    // Twelve guesses at once, each from an address of its own: ten are checked, two are not.
    const guesses = await Promise.all(Array.from({ length: 12 }, (_, i) => login(`wrong-${i}`)));
    const messages = guesses.map((g) => g.json().message as string);
    expect(messages.filter((m) => m === 'These credentials do not match our records.')).toHaveLength(
      ACCOUNT_FAILURES_MAX,
    );
    expect(guesses.filter((g) => g.statusCode === 429)).toHaveLength(12 - ACCOUNT_FAILURES_MAX);
    // Locked, right password or not, by e-mail in any case or by phone.
    for (const name of [email, email.toUpperCase(), '+91 92222 00001'])
      expect((await login('Right@Pass1', name)).json(), name).toMatchObject({
        success: 0,
        status: 429,
        message: ACCOUNT_LOCKED,
      });

    expect((await forgot(email)).json()).toMatchObject({ success: 1 });
    const token = (await outboxLink(email)).searchParams.get('token')!;
    expect(
      (await submit({ token, password: 'Brand@New9', password_confirmation: 'Brand@New9' })).statusCode,
    ).toBe(200);
    expect((await login('Brand@New9')).json()).toMatchObject({ success: 1 });
  });

  it('answers the same for known and unknown e-mails', async () => {
    const known = await forgot(SEEDED_EMAILS.google);
    const unknown = await forgot('ghost@savoro.test');
    expect(known.statusCode).toBe(200);
    expect(unknown.json()).toEqual(known.json());
    expect(known.json()).toMatchObject({ success: 1, status: 200 });
  });

  it('sets a new password once through the mailed link and ends every session', async () => {
    const email = SEEDED_EMAILS.member;
    const session = await tokenFor(email);
    expect((await forgot(email)).json()).toMatchObject({ success: 1 });
    const link = await outboxLink(email);
    const token = link.searchParams.get('token')!;

    const page = await t.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.body).toContain('name="password"');

    const mismatch = await submit({ token, password: 'Brand@New1', password_confirmation: 'Brand@New2' });
    expect(mismatch.statusCode).toBe(422);
    const done = await submit({ token, password: 'Brand@New1', password_confirmation: 'Brand@New1' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Password changed');

    expect((await post('user_data', undefined, session)).statusCode).toBe(401);
    expect((await post('login', { email, password: 'Brand@New1' })).json()).toMatchObject({ success: 1 });
    const reuse = await submit({ token, password: 'Other@Pass1', password_confirmation: 'Other@Pass1' });
    expect(reuse.statusCode).toBe(410);
    expect((await post('login', { email, password: 'Other@Pass1' })).json()).toMatchObject({ success: 0 });
  });

  it('refuses an expired link', async () => {
    const email = SEEDED_EMAILS.google;
    await forgot(email);
    const token = (await outboxLink(email)).searchParams.get('token')!;
    await db()
      .updateTable('password_resets')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    const res = await submit({ token, password: 'Brand@New1', password_confirmation: 'Brand@New1' });
    expect(res.statusCode).toBe(410);
  });
});

describe('login rate limit', () => {
  let r: TestApp;
  const clock = new ManualClock();
  beforeAll(async () => {
    r = await makeTestApp({}, true, { clock });
  });
  afterAll(() => r.close());

  it('stops password guessing against one account, not other accounts or frequent sign-ins', async () => {
    const attempt = (email: string, password: string) =>
      r.app.inject({ method: 'POST', url: '/api/login', payload: { email, password } });
    for (let i = 0; i < 8; i++)
      expect((await attempt(SEEDED_EMAILS.free, DEV_PASSWORDS.member)).json()).toMatchObject({ success: 1 });
    const guesses = await Promise.all(
      [0, 1, 2, 3, 4, 5, 6].map((i) => attempt(SEEDED_EMAILS.member, `guess-${i}`)),
    );
    expect(guesses.filter((g) => g.statusCode === 429)).toHaveLength(2);
    const blocked = await attempt(SEEDED_EMAILS.member, DEV_PASSWORDS.member);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toMatchObject({
      success: 0,
      message: 'Too many attempts. Please try again later.',
    });
    expect((await attempt(SEEDED_EMAILS.free, DEV_PASSWORDS.member)).json()).toMatchObject({ success: 1 });
    // The window is a quarter of an hour on the app's clock: a moment before its end still blocks.
    clock.advance(15 * 60_000 - 1000);
    expect((await attempt(SEEDED_EMAILS.member, DEV_PASSWORDS.member)).statusCode).toBe(429);
    clock.advance(1000);
    expect((await attempt(SEEDED_EMAILS.member, DEV_PASSWORDS.member)).json()).toMatchObject({ success: 1 });
  });
  it('counts every spelling of one phone number as the same account', async () => {
    // The member's own number, 9876543210, written as people type it.
    const spellings = [
      '+91-9876543210',
      '+91 98765-43210',
      '09876543210',
      '(+91) 98765 43210',
      '919876543210',
      ' 98765 43 210 ',
    ];
    const answers = [];
    for (const login of spellings)
      answers.push(
        (
          await r.app.inject({
            method: 'POST',
            url: '/api/login',
            payload: { email: login, password: 'nope' },
          })
        ).statusCode,
      );
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
  });
});
