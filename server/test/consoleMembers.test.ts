/*
 * Follows support staff through their work on member accounts: searching, deactivating, changing
 * the length of a membership, ending sessions, exporting and erasing. Console actions are checked
 * from the other side as well, by signing in to the app as the member or reading the tables. The
 * tests share one database, and those that check the audit log compare a member's entire list of
 * actions, so the deactivation, membership and erasure tests each work on a different seeded
 * account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_PASSWORDS, SEEDED_CARDS, SEEDED_EMAILS } from '../src/db/seed/020_accounts.js';
import { DEACTIVATED } from '../src/http/auth.js';
import { asStaff, staffSession, type StaffAuth } from './consoleStaff.js';
import { bearer, makeTestApp, type TestApp } from './helpers.js';

const DAY = 86_400_000;

describe('console: members', () => {
  let t: TestApp;
  let support: StaffAuth;
  beforeAll(async () => {
    t = await makeTestApp();
    support = await staffSession(t.app, 'support@savoro.test');
  });
  afterAll(() => t.close());

  // A function rather than a constant, because t is not assigned until beforeAll runs, after this
  // line has been evaluated.
  const db = () => t.app.ctx.db;
  const call = (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) =>
    t.app.inject({ method, url: `/console/api${url}`, headers: asStaff(support, method !== 'GET'), payload });
  // Reads the row afresh on each call. What a test keeps from it is therefore a snapshot, which
  // later serves as the "before" state.
  const user = (email: string) =>
    db().selectFrom('users').selectAll().where('email', '=', email).executeTakeFirstOrThrow();
  // Returns the parsed body, whose success field is 1 or 0 and whose data carries the token after
  // a successful sign-in.
  const signIn = async (email: string, password: string) =>
    (await t.app.inject({ method: 'POST', url: '/api/login', payload: { email, password } })).json();

  it('finds a member by name, e-mail, phone or card number', async () => {
    const m = await user(SEEDED_EMAILS.member);
    // The queries deliberately differ from the stored form in letter case or spacing. The name is
    // cut from its second to its fifth character, so a search that matched only from the beginning
    // would miss it.
    const cases: [string, string][] = [
      ['e-mail, any case', SEEDED_EMAILS.member.toUpperCase()],
      ['phone', String(m.phone)],
      ['phone with +91 and spaces', `+91 ${String(m.phone).slice(0, 5)} ${String(m.phone).slice(5)}`],
      ['card number', SEEDED_CARDS.member!.toLowerCase()],
      ['part of the name', m.name!.slice(1, 5)],
    ];
    for (const [what, q] of cases) {
      const r = await call('GET', `/members?q=${encodeURIComponent(q)}`);
      expect(
        r.json().data.map((x: { id: number }) => x.id),
        what,
      ).toContain(m.id);
    }
    // Restaurant accounts are not members.
    const r = await call('GET', `/members?q=${encodeURIComponent(SEEDED_EMAILS.restaurant)}`);
    expect(r.json().data).toEqual([]);
    const page = (await call('GET', `/members/${m.id}`)).json();
    expect(page.member).not.toHaveProperty('password_hash');
    expect(page.payments.length).toBeGreaterThan(0);
    expect(page).toMatchObject({ favourites: expect.any(Number), sessions: expect.any(Array) });
  });

  it('deactivates with a reason (the app then refuses the account), and reactivates', async () => {
    const m = await user(SEEDED_EMAILS.free);
    // The token is obtained while the account is still active, because the test is about what
    // happens to a session that already exists.
    const { data } = await signIn(SEEDED_EMAILS.free, DEV_PASSWORDS.member);
    // Without a reason the change is refused, and the audit list below, which has no entry for
    // this attempt, shows that nothing was recorded.
    expect((await call('POST', `/members/${m.id}/status`, { status: 0 })).statusCode).toBe(422);
    expect(
      (await call('POST', `/members/${m.id}/status`, { status: 0, reason: 'Shared the card' })).statusCode,
    ).toBe(200);
    // user_data tells the app, which signs out there; writes through the old token are refused.
    const told = await t.app.inject({ method: 'POST', url: '/api/user_data', headers: bearer(data.token) });
    expect(told.json().data.user.status).toBe(0);
    // The same token can still read user_data, which reports status 0, but a write gets 403 with
    // the shared message.
    const write = await t.app.inject({
      method: 'POST',
      url: '/api/add-remove-favorite',
      headers: bearer(data.token),
      payload: { restaurant_id: 1 },
    });
    expect([write.statusCode, write.json().message]).toEqual([403, DEACTIVATED]);
    await call('POST', `/members/${m.id}/status`, { status: 1, reason: 'Explained and sorted' });
    // No new sign-in here: the old token works again, so deactivating had not ended the session.
    const back = await t.app.inject({ method: 'POST', url: '/api/user_data', headers: bearer(data.token) });
    expect(back.json().data.user.status).toBe(1);
    const audit = await db()
      .selectFrom('audit_log')
      .selectAll()
      .where('entity', '=', 'member')
      .where('entity_id', '=', String(m.id))
      .orderBy('id')
      .execute();
    expect(audit.map((a) => a.action)).toEqual(['deactivate', 'reactivate']);
    // The after column holds JSON as text, and the reason is kept inside it along with the new
    // status.
    expect(JSON.parse(audit[0]!.after!)).toMatchObject({ status: 0, reason: 'Shared the card' });
  });

  it('extends and shortens a membership by days, and ends every session', async () => {
    const m = await user(SEEDED_EMAILS.member);
    const before = Date.parse(m.active_until!);
    const ext = await call('POST', `/members/${m.id}/membership`, { days: 10, reason: 'Closed restaurant' });
    expect(Date.parse(ext.json().active_until) - before).toBe(10 * DAY);
    // A negative number of days shortens the membership. Both results are measured from the
    // original end, so 10 days added and 3 taken away leave 7.
    const short = await call('POST', `/members/${m.id}/membership`, { days: -3, reason: 'Given twice' });
    expect(Date.parse(short.json().active_until) - before).toBe(7 * DAY);
    // Zero, a fraction, a word and an excessive number are all refused with 422.
    for (const days of [0, 1.5, 'ten', 4000])
      expect(
        (await call('POST', `/members/${m.id}/membership`, { days, reason: 'Wrong' })).statusCode,
        String(days),
      ).toBe(422);

    // Signing in first ensures there is a session to end and gives a token to try afterwards. An
    // ended session answers 401, unlike the deactivated account above, which was still recognised.
    const { data } = await signIn(SEEDED_EMAILS.member, DEV_PASSWORDS.member);
    const ended = await call('DELETE', `/members/${m.id}/sessions`);
    expect(ended.json().ended).toBeGreaterThan(0);
    const after = await t.app.inject({ method: 'POST', url: '/api/user_data', headers: bearer(data.token) });
    expect(after.statusCode).toBe(401);
  });

  it('exports the member as JSON, and erases on request keeping the invoice block', async () => {
    const m = await user(SEEDED_EMAILS.expired);
    const out = await call('GET', `/members/${m.id}/export`);
    expect(out.headers['content-disposition']).toBe(`attachment; filename="member-${m.id}.json"`);
    const exported = JSON.parse(out.body);
    expect(exported.profile).toMatchObject({ id: m.id, email: SEEDED_EMAILS.expired });
    expect(exported.profile).not.toHaveProperty('password_hash');
    expect(exported.payments.length).toBeGreaterThan(0);

    // Taken from the export before the erasure, since its id is needed later to find the invoice
    // record.
    const payment = exported.payments[0];
    // Proves the password works beforehand, so that the failed sign-in after the erasure can be
    // put down to the erasure.
    expect((await signIn(SEEDED_EMAILS.expired, DEV_PASSWORDS.member)).success).toBe(1);
    expect(
      (await call('POST', `/members/${m.id}/erase`, { reason: 'Asked to be forgotten' })).statusCode,
    ).toBe(200);
    const erased = await db()
      .selectFrom('users')
      .selectAll()
      .where('id', '=', m.id)
      .executeTakeFirstOrThrow();
    // The users row itself remains, with its id; the personal columns are emptied and the account
    // is switched off.
    expect(erased).toMatchObject({
      name: null,
      email: null,
      phone: null,
      card_number: null,
      password_hash: null,
      status: 0,
    });
    expect((await signIn(SEEDED_EMAILS.expired, DEV_PASSWORDS.member)).success).toBe(0);
    const kept = await db()
      .selectFrom('invoice_records')
      .selectAll()
      .where('payment_id', '=', payment.id)
      .executeTakeFirstOrThrow();
    // Compared with the snapshot m read at the start, because the users row no longer holds the
    // name and phone. The invoice record has its own copy of them.
    expect(kept).toMatchObject({ name: m.name, phone: m.phone, state: 'Gujarat' });
    // A second erase finds nothing left to erase; nothing else may be done to the account.
    expect((await call('POST', `/members/${m.id}/erase`, { reason: 'Again' })).statusCode).toBe(409);
    expect((await call('POST', `/members/${m.id}/status`, { status: 1, reason: 'Undo' })).statusCode).toBe(
      409,
    );
    const audit = await db()
      .selectFrom('audit_log')
      .selectAll()
      .where('entity', '=', 'member')
      .where('entity_id', '=', String(m.id))
      .execute();
    // The two attempts refused with 409 leave no entry. The log must not keep the erased e-mail
    // either, so the whole list is searched for it as text.
    expect(audit.map((a) => a.action)).toEqual(['export', 'erase']);
    expect(JSON.stringify(audit)).not.toContain(SEEDED_EMAILS.expired);
  });
});
