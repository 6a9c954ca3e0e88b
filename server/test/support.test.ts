/*
 * Covers issue reports, contact settings and content pages, parsing several answers with the app's
 * own valibot models so that a change in shape on either side fails here. Setup order matters: the
 * app comes first because it owns the database, then the support seed fills it, then the world
 * helper is built on the same database. Tests create their own members and restaurants through
 * that helper, while reasons, settings and pages are read through the API.
 */
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CmsPageModel,
  ReportIssueListModel,
  ReportModel,
  SettingModel,
} from '../../app/src/features/support/models.js';
import { seed } from '../src/db/seed/040_support.js';
import { bearer, makeTestApp, type TestApp } from './helpers.js';
import { makeWorld, type World } from './redemptionWorld.js';

let t: TestApp;
let w: World;
/**
 * Numbers the restaurants made by the table of refused reports, giving each case its own name and
 * code.
 */
let spots = 0;

beforeAll(async () => {
  t = await makeTestApp({}, false);
  // The seed is called directly with the app's own database and upload directory, so what it
  // writes is what the routes read. Its log output is discarded.
  await seed({
    db: t.app.ctx.db,
    settings: t.settings,
    scale: 1,
    uploadsDir: t.app.ctx.files.uploadsDir,
    fileUrl: (rel) => t.app.ctx.files.url(rel),
    log: () => undefined,
  });
  w = await makeWorld(t.app.ctx.db);
});
afterAll(() => t.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url: `/api/${url}`, headers });

describe('reporting an issue', () => {
  it('lists the reasons, takes one report per restaurant and says so the second time', async () => {
    const m = await w.member();
    const spot = await w.restaurant('Report Spot', 'TREP01');
    const list = v.parse(ReportIssueListModel, (await get('report-issue-list', bearer(m.token))).json());
    const reasons = list.data?.ReportIssue ?? [];
    // The report below picks the reasons at index 0 and 2, so at least three must exist.
    expect(reasons.length).toBeGreaterThan(2);

    const report = (payload: Record<string, unknown>) =>
      t.app.inject({ method: 'POST', url: '/api/user-report-issue', headers: bearer(m.token), payload });
    // Ids are sent as strings, while the stored ones are compared as numbers further down.
    const first = await report({
      report_issue: [String(reasons[0].id), String(reasons[2].id)],
      other: 'Closed at lunch',
      restaurant_id: String(spot.id),
    });
    expect(v.parse(ReportModel, first.json())).toMatchObject({ success: 1 });
    // The join yields one row per chosen reason, with the report's message repeated on each. Two
    // reasons therefore give two rows, and either one can be used to check the text.
    const stored = await t.app.ctx.db
      .selectFrom('issue_reports')
      .innerJoin('issue_report_reasons', 'issue_report_reasons.report_id', 'issue_reports.id')
      .select(['issue_reports.message', 'issue_report_reasons.reason_id'])
      .where('issue_reports.user_id', '=', m.id)
      .execute();
    // The query sets no order, so both sides are sorted the same way before they are compared.
    expect(stored.map((s) => s.reason_id).sort()).toEqual([reasons[0].id, reasons[2].id].sort());
    expect(stored[0].message).toBe('Closed at lunch');

    // The second report differs in reasons and text, so the refusal depends on the member and
    // restaurant alone.
    const again = await report({ report_issue: [], other: 'Still closed', restaurant_id: String(spot.id) });
    expect(again.json()).toMatchObject({
      success: 0,
      message: 'You have already reported an issue for this restaurant.',
    });
  });

  it.each([
    ['nothing to say', { report_issue: [], other: '  ' }, 'report_issue'],
    ['an unknown reason', { report_issue: ['9999'] }, 'report_issue'],
    ['an unknown restaurant', { other: 'x', restaurant_id: '999999' }, 'restaurant_id'],
    ['an oversized text', { other: 'x'.repeat(2001) }, 'other'],
  ])('refuses %s with a 422 and stores nothing', async (_label, extra, field) => {
    const m = await w.member();
    const spot = await w.restaurant(`Spot ${++spots}`, `TREPX${spots}`);
    // extra is spread last so that a row can replace the valid restaurant id, as the
    // unknown-restaurant case does with 999999. The other rows keep the real one, which leaves
    // their own field as the thing to refuse.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user-report-issue',
      headers: bearer(m.token),
      payload: { restaurant_id: String(spot.id), ...extra },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty(field);
    // The member was created for this case alone, so any row found here would have come from the
    // refused request.
    const rows = await t.app.ctx.db
      .selectFrom('issue_reports')
      .select('id')
      .where('user_id', '=', m.id)
      .execute();
    expect(rows).toEqual([]);
  });

  it('needs a signed-in member', async () => {
    const spot = await w.restaurant('Anon Spot', 'TREP02');
    const payload = { other: 'x', restaurant_id: String(spot.id) };
    const visitor = await t.app.inject({ method: 'POST', url: '/api/user-report-issue', payload });
    expect(visitor.statusCode).toBe(401);
    // The restaurant's token is a valid session but not a member's, hence 403 where the visitor
    // without a token gets 401.
    const staff = await t.app.inject({
      method: 'POST',
      url: '/api/user-report-issue',
      headers: bearer(spot.token),
      payload,
    });
    expect(staff.statusCode).toBe(403);
  });
});

describe('customer care and content pages', () => {
  it('serves the contact settings the customer care page shows', async () => {
    // v.parse throws when the answer does not fit the model, so the shape is checked before any
    // value is.
    const body = v.parse(SettingModel, (await get('setting/all')).json());
    expect(body.data).toMatchObject({
      'admin-email': expect.stringContaining('@'),
      'mobile-number': expect.any(String),
    });
    expect(body.data?.address).toBeTruthy();
  });

  it.each(['about-us', 'privacy-policy', 'terms-conditions'])('serves the %s page as HTML', async (slug) => {
    const body = v.parse(CmsPageModel, (await get(`cms/${slug}`)).json());
    expect(body.data?.description).toMatch(/^<h2>/);
  });

  it('answers an unknown page with a 404 envelope', async () => {
    // The encoded slashes keep ../../etc/passwd within a single path segment, so it reaches the
    // page route as a slug and must be answered like any other unknown name.
    const res = await get('cms/..%2F..%2Fetc%2Fpasswd');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ success: 0, status: 404, message: 'Page not found.' });
  });
});
