/*
 * Tests moderation from three sides: support staff, an editor and an ordinary member, with
 * anonymous reads of the app where the public view matters. Console calls change a review, an
 * issue report or a list of report reasons, and the app's endpoints then show what visitors and
 * the member see of it. The sessions and the member's token are created once and shared. The tests
 * also fix which role may do what, and that a repeated or impossible step answers 409 while an
 * invalid body answers 422.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_PASSWORDS, SEEDED_EMAILS } from '../src/db/seed/020_accounts.js';
import { asStaff, staffSession, type StaffAuth } from './consoleStaff.js';
import { bearer, makeTestApp, type TestApp } from './helpers.js';

describe('console: moderation', () => {
  let t: TestApp;
  let support: StaffAuth;
  let editor: StaffAuth;
  let member: { id: number; token: string };
  beforeAll(async () => {
    t = await makeTestApp();
    support = await staffSession(t.app, 'support@savoro.test');
    editor = await staffSession(t.app, 'editor@savoro.test');
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: SEEDED_EMAILS.member, password: DEV_PASSWORDS.member },
    });
    // The id is looked up separately because the tests write rows owned by this member, and use
    // the token for requests made in the member's name.
    const { id } = await t.app.ctx.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', SEEDED_EMAILS.member)
      .executeTakeFirstOrThrow();
    member = { id, token: login.json().data.token };
  });
  afterAll(() => t.close());

  const db = () => t.app.ctx.db;
  // Takes the staff session as its first argument, so one test can switch between support and
  // editor and compare their rights.
  const call = (who: StaffAuth, method: 'GET' | 'POST' | 'PATCH', url: string, payload?: object) =>
    t.app.inject({ method, url: `/console/api${url}`, headers: asStaff(who, method !== 'GET'), payload });
  // The member's side. Leaving out the token sends no authorization header, which makes the
  // request that of an anonymous visitor.
  const app = (method: 'GET' | 'POST', url: string, token?: string, payload?: object) =>
    t.app.inject({ method, url: `/api/${url}`, headers: token ? bearer(token) : {}, payload });

  it("hiding a review takes it out of the restaurant's list and score, and its author sees it marked", async () => {
    // The last Street Food place of Ahmedabad, unrated: a 5-star review puts it first.
    const places = await db()
      .selectFrom('restaurant_categories as rc')
      .innerJoin('restaurants as r', 'r.id', 'rc.restaurant_id')
      .leftJoin('reviews as v', 'v.restaurant_id', 'r.id')
      .select('r.id')
      .where('rc.category_id', '=', 3)
      .where('r.city_id', '=', 1)
      .where('r.status', '=', 1)
      .where('v.id', 'is', null)
      .orderBy('r.id', 'desc')
      .execute();
    const place = places[0]!.id;
    const now = new Date().toISOString();
    // Inserted directly, so the review exists whatever rules the app applies to posting one.
    const { id: review } = await db()
      .insertInto('reviews')
      .values({
        user_id: member.id,
        restaurant_id: place,
        rating: 5,
        review: 'Superb',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The same category and city as in the query above, sent as strings; the empty area and
    // sub-category leave the list otherwise unfiltered.
    const list = { category_id: '3', city_id: '1', area_id: [], sub_category_id: null };
    // The first entry of the first page. In this list the review field is the score, not a text.
    const top = async () =>
      (await app('POST', 'category-restaurant-list?page=1', undefined, list)).json().data[0];
    const listed = async (token?: string) => (await app('GET', `user_review/${place}`, token)).json();
    // Establishes that the review does lift the restaurant to the top; without this, its absence
    // from there after hiding would show nothing.
    expect(await top()).toMatchObject({ id: place, review: 5 });

    // Hiding needs a reason, and a review that is already hidden cannot be hidden again. The two
    // refusals differ: 422 for the incomplete body, 409 for the state.
    expect((await call(support, 'POST', `/reviews/${review}/hide`, {})).statusCode).toBe(422);
    const hid = await call(support, 'POST', `/reviews/${review}/hide`, { reason: 'Names a waiter' });
    expect(hid.statusCode, hid.body).toBe(200);
    expect((await call(support, 'POST', `/reviews/${review}/hide`, { reason: 'Again' })).statusCode).toBe(
      409,
    );

    expect(await top()).not.toMatchObject({ id: place });
    const anyone = await listed();
    expect(anyone.data).toEqual([]);
    // The total must drop as well as the list, or a visitor would be told of a review that is not
    // shown.
    expect(anyone.meta.total).toBe(0);
    const author = await listed(member.token);
    // The same address with the author's token still returns the review, now with the mark and the
    // reason. The text of the review comes in the field called other.
    expect(author.data).toEqual([
      expect.objectContaining({ id: review, other: 'Superb', is_hidden: 1, hidden_reason: 'Names a waiter' }),
    ]);
    const hiddenOnly = (await call(support, 'GET', `/reviews?hidden=1&restaurant_id=${place}`)).json();
    expect(hiddenOnly.data).toEqual([
      expect.objectContaining({ id: review, hidden_by: 'support@savoro.test' }),
    ]);

    // Done by the editor although support hid the review: undoing it is not reserved to the person
    // who acted.
    expect(
      (await call(editor, 'POST', `/reviews/${review}/unhide`, { reason: 'Waiter agreed' })).statusCode,
    ).toBe(200);
    expect(await top()).toMatchObject({ id: place, review: 5 });
    // Once the review is visible again the key is absent altogether, not present with 0.
    expect((await listed()).data[0]).not.toHaveProperty('is_hidden');
    const history = await db()
      .selectFrom('audit_log')
      .select(['action', 'staff_email'])
      .where('entity', '=', 'review')
      .where('entity_id', '=', String(review))
      .orderBy('id')
      .execute();
    // Exact equality, so the refused attempts must have left no trace in the log.
    expect(history).toEqual([
      { action: 'hide', staff_email: 'support@savoro.test' },
      { action: 'unhide', staff_email: 'editor@savoro.test' },
    ]);
  });

  it('an issue report moves new → in progress → resolved, keeps notes, and a reply is mailed to the member', async () => {
    const [reason] = (await app('GET', 'report-issue-list', member.token)).json().data.ReportIssue;
    // The restaurant with the highest id is used, and the list of reports is later filtered by it,
    // so exactly one new report is expected.
    const restaurant = (
      await db().selectFrom('restaurants').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
    ).id;
    const sent = await app('POST', 'user-report-issue', member.token, {
      report_issue: [String(reason.id)],
      other: 'The offer was refused at the counter',
      restaurant_id: String(restaurant),
    });
    expect(sent.json().success, sent.body).toBe(1);
    const { data: open } = (
      await call(support, 'GET', `/reports?state=new&restaurant_id=${restaurant}`)
    ).json();
    // The member sent the id of a reason; staff see its name.
    expect(open).toEqual([expect.objectContaining({ state: 'new', reasons: [reason.name] })]);
    const id = open[0].id;

    // Adding a note returns the whole report with its notes, so no second read is needed.
    const note = await call(support, 'POST', `/reports/${id}/notes`, { body: 'Called the manager' });
    expect(note.json().notes).toEqual([
      expect.objectContaining({ kind: 'note', body: 'Called the manager' }),
    ]);
    const reply = await call(support, 'POST', `/reports/${id}/reply`, {
      body: 'We have spoken to them; sorry.',
    });
    // Answering a new report starts the work on it.
    expect(reply.json()).toMatchObject({ state: 'in_progress', can_reply: true });
    // Staff learn from can_reply that an answer is possible, without being shown the address it
    // goes to.
    expect(reply.json()).not.toHaveProperty('member_email');
    const [mail] = await t.app.ctx.mailer.outbox();
    expect(mail).toMatchObject({
      to: SEEDED_EMAILS.member,
      text: expect.stringContaining('We have spoken to them'),
    });
    // The mail quotes the member's own report beside the answer.
    expect(mail!.text).toContain('The offer was refused at the counter');

    // The reply has already moved the report to in_progress. From there new is a known state that
    // cannot be returned to (409), while closed is not a state at all (422). Resolving twice is a
    // conflict, but a resolved report may be reopened as in_progress.
    const move = (state: string) => call(support, 'POST', `/reports/${id}/state`, { state });
    expect((await move('new')).statusCode).toBe(409);
    expect((await move('closed')).statusCode).toBe(422);
    expect((await move('resolved')).json().state).toBe('resolved');
    expect((await move('resolved')).statusCode).toBe(409);
    expect((await move('in_progress')).json().state).toBe('in_progress');
    // Support's desk: an editor neither reads nor answers reports.
    expect((await call(editor, 'GET', `/reports/${id}`)).statusCode).toBe(403);
  });

  it('report reasons: an editor adds, renames and retires one; members are offered active ones only', async () => {
    // Reads the names as the member is offered them, in their order, so a new reason is expected
    // at the end.
    const offered = async () =>
      (await app('GET', 'report-issue-list', member.token))
        .json()
        .data.ReportIssue.map((r: { name: string }) => r.name);
    const added = await call(editor, 'POST', '/report-reasons', { name: 'Dirty tables' });
    expect(added.statusCode, added.body).toBe(200);
    expect((await offered()).at(-1)).toBe('Dirty tables');
    const id = added.json().id;
    // A one-letter name and a change that changes nothing are both refused before the valid
    // rename.
    expect((await call(editor, 'PATCH', `/report-reasons/${id}`, { name: 'x' })).statusCode).toBe(422);
    expect((await call(editor, 'PATCH', `/report-reasons/${id}`, {})).statusCode).toBe(422);
    await call(editor, 'PATCH', `/report-reasons/${id}`, { name: 'Tables not clean' });
    expect(await offered()).toContain('Tables not clean');
    // Retiring sets active to 0 and does not delete the row: the member's list loses it, while the
    // staff list at the end still shows it as inactive.
    await call(editor, 'PATCH', `/report-reasons/${id}`, { active: 0 });
    expect(await offered()).not.toContain('Tables not clean');
    // Support reads the list but does not edit it.
    expect((await call(support, 'PATCH', `/report-reasons/${id}`, { active: 1 })).statusCode).toBe(403);
    expect((await call(support, 'GET', '/report-reasons')).json().data).toContainEqual(
      expect.objectContaining({ id, active: 0 }),
    );
  });
});
