/*
 * Follows sponsors and their activation keys through the console, from adding a sponsor to making,
 * using, revoking and exporting a batch of keys. An editor manages sponsors and may read batches
 * and the CSV, while making a batch is refused to the editor and done by an admin. Keys are also
 * tried against the app's public card check, so a revocation is seen from the member's side. The
 * second test is one long sequence in which each step relies on the counts left by the one before.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIVATION_PLAN } from '../src/membership/planConfig.js';
import { SEEDED_EMAILS } from '../src/db/seed/020_accounts.js';
import { asStaff, staffSession, type StaffAuth } from './consoleStaff.js';
import { makeTestApp, type TestApp } from './helpers.js';

describe('console: sponsors and activation keys', () => {
  let t: TestApp;
  let admin: StaffAuth;
  let editor: StaffAuth;
  beforeAll(async () => {
    t = await makeTestApp();
    admin = await staffSession(t.app, 'admin@savoro.test');
    editor = await staffSession(t.app, 'editor@savoro.test');
  });
  afterAll(() => t.close());

  const call = (who: StaffAuth, method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) =>
    t.app.inject({ method, url: `/console/api${url}`, headers: asStaff(who, method !== 'GET'), payload });
  const checkKey = async (key: string) =>
    (
      await t.app.inject({ method: 'POST', url: '/api/valid-card-number', payload: { card_number: key } })
    ).json();

  // Builds the multipart body by hand because the file part must be called `logo`, while the
  // shared `uploadOf` calls its file `image`. The cities travel as one text field: `[1, 2]` is
  // sent as `1,2`.
  async function newSponsor(name: string, cityIds: number[]) {
    const logo = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#bd2c3d' } })
      .png()
      .toBuffer();
    const boundary = 'x-sponsor';
    const part = (k: string, v: string) =>
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
    const payload = Buffer.concat([
      part('name', name),
      part('city_ids', cityIds.join(',')),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="logo"; filename="logo.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      logo,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return t.app.inject({
      method: 'POST',
      url: '/console/api/sponsors',
      headers: { ...asStaff(editor), 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
  }

  it('an editor adds a sponsor with its logo and cities, and edits it; a bad city or link is refused', async () => {
    const made = await newSponsor('Gujarat Bank', [1, 2]);
    expect(made.statusCode, made.body).toBe(200);
    expect(made.json()).toMatchObject({
      name: 'Gujarat Bank',
      city_ids: [1, 2],
      logo_url: expect.stringMatching(/^http/),
    });
    const id = made.json().id;
    const edited = await call(editor, 'PATCH', `/sponsors/${id}`, {
      city_ids: [2],
      url: 'https://bank.example',
    });
    // The name was not sent, so a PATCH must leave missing fields as they are; the city list, by
    // contrast, is replaced and not added to.
    expect(edited.json()).toMatchObject({ city_ids: [2], url: 'https://bank.example', name: 'Gujarat Bank' });
    const bad = await call(editor, 'PATCH', `/sponsors/${id}`, {
      city_ids: [999999],
      url: 'javascript:alert(1)',
    });
    // An exact match: both faults must be reported in one answer, and nothing else.
    expect(bad.json().errors).toEqual({ city_ids: 'Unknown city.', url: 'An https:// link, or none.' });
    const listed = (await call(editor, 'GET', '/sponsors')).json();
    expect(listed.data).toContainEqual(expect.objectContaining({ id, keys: 0, used: 0 }));
    expect(listed.plans).toEqual([{ id: ACTIVATION_PLAN.id, name: ACTIVATION_PLAN.name }]);
  });

  it('an admin makes a batch of keys; the CSV says which were used, by whom and when; unused ones are revoked', async () => {
    const sponsor = (await newSponsor('Ahmedabad Mills', [1])).json().id;
    // The same count and plan succeed for the admin below, so this refusal comes from the role and
    // not from the values.
    expect(
      (await call(editor, 'POST', `/sponsors/${sponsor}/batches`, { count: 5, plan_id: 2 })).statusCode,
    ).toBe(403);
    expect(
      (await call(admin, 'POST', `/sponsors/${sponsor}/batches`, { count: 0, plan_id: 1 })).json().errors,
    ).toEqual({ count: 'From 1 to 10000 keys.', plan_id: 'Choose the plan the keys open.' });
    const batch = (
      await call(admin, 'POST', `/sponsors/${sponsor}/batches`, { count: 5, plan_id: 2, note: 'Fair' })
    ).json();
    const keys = (await call(admin, 'GET', `/batches/${batch.id}/keys`)).json();
    expect(keys.meta.total).toBe(5);
    const numbers: string[] = keys.data.map((k: { card_number: string }) => k.card_number);
    // A set drops duplicates, so a size of 5 means that the five keys all differ.
    expect(new Set(numbers).size).toBe(5);
    for (const n of numbers) expect(n).toMatch(/^SVR\d{13}$/);
    expect((await checkKey(numbers[0]!)).success).toBe(1);

    // A member used the first one.
    const member = await t.app.ctx.db
      .selectFrom('users')
      .select(['id', 'name'])
      .where('email', '=', SEEDED_EMAILS.free)
      .executeTakeFirstOrThrow();
    // The use is written straight to the table, so no membership is opened; the export and the
    // counts below need just these two columns.
    await t.app.ctx.db
      .updateTable('activation_cards')
      .set({ used_by: member.id, used_at: '2027-01-02T10:00:00.000Z' })
      .where('card_number', '=', numbers[0]!)
      .execute();

    const revoked = await call(admin, 'POST', `/batches/${batch.id}/revoke`, {
      reason: 'The fair was cancelled',
    });
    // Five keys less the used one leaves four. Revoking again finds no unused key and answers 409.
    expect(revoked.json()).toEqual({ revoked: 4 });
    expect((await call(admin, 'POST', `/batches/${batch.id}/revoke`, { reason: 'Again' })).statusCode).toBe(
      409,
    );
    expect(await checkKey(numbers[1]!)).toMatchObject({
      success: 0,
      message: 'This activation key is no longer valid.',
    });

    const csv = await call(editor, 'GET', `/batches/${batch.id}/keys.csv`);
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    // The export may open with a byte order mark and separates its lines with CRLF; both are dealt
    // with so that the header can be compared exactly.
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('key,plan,state,used_by,used_by_email,used_at,revoked_at,created_at');
    // The used key must come first, as it did in the key list. The expected text stops at the day,
    // so the format of the time is left open.
    expect(lines[1]).toContain(
      `${numbers[0]},${ACTIVATION_PLAN.name},used,${member.name},${SEEDED_EMAILS.free},2027-01-02`,
    );
    // The commas on both sides matter: the header holds `,revoked_at,`, which this does not match,
    // so the four revoked rows are counted alone.
    expect(lines.filter((l) => l.includes(',revoked,'))).toHaveLength(4);
    const batches = (await call(editor, 'GET', `/sponsors/${sponsor}/batches`)).json().data;
    expect(batches).toEqual([
      expect.objectContaining({ id: batch.id, count: 5, used: 1, revoked: 4, note: 'Fair' }),
    ]);
  });
});
