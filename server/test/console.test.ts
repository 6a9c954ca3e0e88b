import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LOCK_AFTER, totpCode } from '../src/accounts/staff.js';
import { DEV_PASSWORDS, SEEDED_EMAILS } from '../src/db/seed/020_accounts.js';
import { FIRST_RESTAURANT_ID } from '../src/db/seed/010_catalogue.js';
import { DEMO_STAFF } from '../src/db/seed/090_console.js';
import { setSessionCookie } from '../src/http/staffSession.js';
import type { Settings } from '../src/settings.js';
import { FREE_PLAN } from '../src/membership/planConfig.js';
import { asStaff, auditRows, staffSession, type StaffAuth, uploadOf } from './consoleStaff.js';
import { payThroughCheckout } from './gatewayCheckout.js';
import { bearer, makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
const routes: { method: string; url: string }[] = [];
let as: Record<'admin' | 'editor' | 'support' | 'partner', StaffAuth>;
let memberToken: string;

beforeAll(async () => {
  t = await makeTestApp({}, true, {
    onRoute: (r) => {
      for (const m of [r.method].flat())
        if (r.url.startsWith('/console/api/')) routes.push({ method: m, url: r.url });
    },
  });
  as = {
    admin: await staffSession(t.app, 'admin@savoro.test'),
    partner: await staffSession(t.app, 'partner@savoro.test'),
    editor: await staffSession(t.app, 'editor@savoro.test'),
    support: await staffSession(t.app, 'support@savoro.test'),
  };
  const login = await t.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email: SEEDED_EMAILS.member, password: DEV_PASSWORDS.member },
  });
  memberToken = login.json().data.token;
  menuIds = (
    await t.app.ctx.db
      .selectFrom('restaurant_photos')
      .select('id')
      .where('restaurant_id', '=', R + 3)
      .where('kind', '=', 'menu')
      .orderBy('sort_order')
      .execute()
  ).map((p) => p.id);
});
afterAll(() => t.close());
afterEach(() => vi.useRealTimers());

const demo = (role: string) => DEMO_STAFF.find((s) => s.role === role)!;
const signIn = (payload: Record<string, string>, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: '/console/api/session', payload, headers });
const cookieOf = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie'] ?? '');
const auditCount = () => auditRows(t.app);

// One row per console route: who may call it. Writes carry a body that passes their checks, so an
// allowed call answers 200 (and leaves an audit row); `make` gives a fresh record to a call that uses
// one up (a delete).
type Who = 'none' | 'app token' | 'support' | 'editor' | 'admin' | 'partner';
// A partner reaches its own routes only: every other route refuses it.
const ALL: Who[] = ['none', 'app token', 'support', 'editor', 'admin', 'partner'];
const READERS: Who[] = ['support', 'editor', 'admin'];
const EDITORS: Who[] = ['editor', 'admin'];
const MONEY_READERS: Who[] = ['support', 'admin'];
interface Row {
  method: string;
  route: string;
  allowed: Who[];
  url?: () => Promise<string>;
  payload?: () => object;
  /** A picture upload with these fields. */
  upload?: Record<string, string> | (() => Record<string, string>);
  /** Changes nothing, so leaves no audit row. */
  reads?: true;
  /** What an allowed call answers when its body is refused on purpose (it leaves no audit row). */
  status?: number;
}
const R = FIRST_RESTAURANT_ID;
const MATRIX: Row[] = [
  { method: 'GET', route: '/console/api/session', allowed: READERS },
  { method: 'GET', route: '/console/api/staff', allowed: ['admin'] },
  {
    method: 'POST',
    route: '/console/api/staff',
    allowed: ['admin'],
    payload: () => ({ email: `new${Math.random()}@savoro.test`, name: 'New', role: 'support' }),
  },
  {
    method: 'PATCH',
    route: '/console/api/staff/:id',
    url: async () => '/console/api/staff/3',
    allowed: ['admin'],
    payload: () => ({ name: 'Sunil S.' }),
  },
  {
    method: 'POST',
    route: '/console/api/staff/:id/setup-link',
    url: async () => '/console/api/staff/3/setup-link',
    allowed: ['admin'],
  },
  { method: 'GET', route: '/console/api/audit', allowed: EDITORS },
  {
    method: 'GET',
    route: '/console/api/history/:entity/:id',
    url: async () => '/console/api/history/staff/1',
    allowed: READERS,
  },
  { method: 'GET', route: '/console/api/choices', allowed: READERS },
  { method: 'GET', route: '/console/api/restaurants', allowed: READERS },
  { method: 'GET', route: '/console/api/restaurants.csv', allowed: READERS },
  {
    method: 'GET',
    route: '/console/api/restaurants/:id',
    url: async () => `/console/api/restaurants/${R}`,
    allowed: READERS,
  },
  { method: 'POST', route: '/console/api/restaurants', allowed: EDITORS, payload: () => newRestaurant() },
  {
    method: 'PATCH',
    route: '/console/api/restaurants/:id',
    url: async () => `/console/api/restaurants/${R + 1}`,
    allowed: EDITORS,
    payload: () => ({
      timing: `11:00 AM - 11:${String(Math.floor(Math.random() * 60)).padStart(2, '0')} PM`,
    }),
  },
  {
    method: 'DELETE',
    route: '/console/api/restaurants/:id',
    url: async () => `/console/api/restaurants/${await created()}`,
    allowed: EDITORS,
  },
  {
    method: 'POST',
    route: '/console/api/restaurants/bulk-status',
    allowed: EDITORS,
    url: async () => {
      const id = await created();
      bulkId = id;
      return '/console/api/restaurants/bulk-status';
    },
    payload: () => ({ ids: [bulkId], status: 0 }),
  },
  {
    method: 'POST',
    route: '/console/api/restaurants/:id/pictures/:slot',
    url: async () => `/console/api/restaurants/${R + 2}/pictures/banner`,
    allowed: EDITORS,
    upload: {},
  },
  {
    method: 'POST',
    route: '/console/api/restaurants/:id/photos',
    url: async () => `/console/api/restaurants/${R + 2}/photos`,
    allowed: EDITORS,
    upload: { kind: 'menu' },
  },
  {
    method: 'DELETE',
    route: '/console/api/restaurants/:id/photos/:photoId',
    url: async () => {
      const id = await created();
      const res = await t.app.inject({
        method: 'POST',
        url: `/console/api/restaurants/${id}/photos`,
        ...(await uploadOf(as.editor, { kind: 'photo' })),
      });
      return `/console/api/restaurants/${id}/photos/${res.json().id}`;
    },
    allowed: EDITORS,
  },
  {
    method: 'PUT',
    route: '/console/api/restaurants/:id/photos/order',
    url: async () => `/console/api/restaurants/${R + 3}/photos/order`,
    allowed: EDITORS,
    payload: () => ({ kind: 'menu', ids: [...menuIds].reverse() }),
  },
  {
    method: 'POST',
    route: '/console/api/restaurants/:id/offers',
    url: async () => `/console/api/restaurants/${R + 3}/offers`,
    allowed: EDITORS,
    payload: () => freeOffer(),
  },
  {
    method: 'PATCH',
    route: '/console/api/offers/:id',
    url: async () => `/console/api/offers/${await createdOffer()}`,
    allowed: EDITORS,
    payload: () => ({ title: 'Renamed offer' }),
  },
  {
    method: 'DELETE',
    route: '/console/api/offers/:id',
    url: async () => `/console/api/offers/${await createdOffer()}`,
    allowed: EDITORS,
  },
  { method: 'GET', route: '/console/api/banners', allowed: READERS },
  {
    method: 'POST',
    route: '/console/api/banners',
    allowed: EDITORS,
    upload: { name: 'Winter specials', city_ids: '1', restaurant_ids: String(R) },
  },
  {
    method: 'PATCH',
    route: '/console/api/banners/:id',
    url: async () => `/console/api/banners/${await createdBanner()}`,
    allowed: EDITORS,
    payload: () => ({ sort_order: 3 }),
  },
  {
    method: 'DELETE',
    route: '/console/api/banners/:id',
    url: async () => `/console/api/banners/${await createdBanner()}`,
    allowed: EDITORS,
  },
  { method: 'GET', route: '/console/api/announcements', allowed: READERS },
  {
    method: 'POST',
    route: '/console/api/announcements',
    allowed: EDITORS,
    payload: () => ({ description: 'Diwali week: double coupons.', city_id: 1 }),
  },
  {
    method: 'PATCH',
    route: '/console/api/announcements/:id',
    url: async () => `/console/api/announcements/${await createdAnnouncement()}`,
    allowed: EDITORS,
    payload: () => ({ link: 'https://savoro.test/diwali' }),
  },
  {
    method: 'DELETE',
    route: '/console/api/announcements/:id',
    url: async () => `/console/api/announcements/${await createdAnnouncement()}`,
    allowed: EDITORS,
  },
  { method: 'GET', route: '/console/api/settings', allowed: READERS },
  {
    method: 'PATCH',
    route: '/console/api/settings/master',
    allowed: ['admin'],
    payload: () => ({ update_msg: `Renew now ${Math.random()}` }),
  },
  {
    method: 'PATCH',
    route: '/console/api/settings/site',
    allowed: ['admin'],
    payload: () => ({ 'mobile-number': '9876500101' }),
  },
  { method: 'GET', route: '/console/api/pages', allowed: READERS },
  {
    method: 'PATCH',
    route: '/console/api/pages/:slug',
    url: async () => '/console/api/pages/about-us',
    allowed: EDITORS,
    payload: () => ({ title: 'About Savoro', description: `<p>We are ${Math.random()}</p>` }),
  },
  { method: 'GET', route: '/console/api/places', allowed: READERS },
  { method: 'GET', route: '/console/api/categories', allowed: READERS },
  ...(['states', 'cities', 'areas', 'categories', 'sub-categories'] as const).flatMap((kind): Row[] => {
    const withIcon = kind === 'categories' || kind === 'sub-categories';
    const fields = () => placeFields(kind);
    return [
      {
        method: 'POST',
        route: `/console/api/${kind}`,
        allowed: EDITORS,
        ...(withIcon ? { upload: fields } : { payload: fields }),
      },
      {
        method: 'PATCH',
        route: `/console/api/${kind}/:id`,
        url: async () => `/console/api/${kind}/${await createdPlace(kind)}`,
        allowed: EDITORS,
        payload: () => ({ name: fields().name }),
      },
      {
        method: 'DELETE',
        route: `/console/api/${kind}/:id`,
        url: async () => `/console/api/${kind}/${await createdPlace(kind)}`,
        allowed: EDITORS,
      },
    ];
  }),
  { method: 'POST', route: '/console/api/account/second-factor', allowed: READERS, reads: true },
  {
    // The whole change is tested below; here a wrong code, so the seeded accounts keep theirs.
    method: 'PUT',
    route: '/console/api/account/second-factor',
    allowed: READERS,
    payload: () => ({ current: '000000', code: '000000' }),
    status: 422,
  },
  {
    method: 'POST',
    route: '/console/api/rich-text/preview',
    allowed: EDITORS,
    payload: () => ({ html: '<p>Hi</p>' }),
    reads: true,
  },
  { method: 'GET', route: '/console/api/payments', allowed: MONEY_READERS },
  {
    method: 'POST',
    route: '/console/api/payments/:id/refund',
    url: async () => `/console/api/payments/${await seededPayment()}/refund`,
    allowed: ['admin'],
    payload: () => ({ amount_paise: 100, reason: 'Goodwill for a closed restaurant' }),
  },
  { method: 'GET', route: '/console/api/reconciliation', allowed: MONEY_READERS },
  {
    method: 'POST',
    route: '/console/api/reconciliation/settle',
    url: async () => {
      unregistered = await paidNotRegistered();
      return '/console/api/reconciliation/settle';
    },
    allowed: ['admin'],
    payload: () => ({
      kind: 'captured_without_grant',
      action: 'refund',
      gateway_payment_id: unregistered,
      reason: 'Paid twice by mistake',
    }),
  },
  { method: 'GET', route: '/console/api/members', allowed: MONEY_READERS },
  {
    method: 'GET',
    route: '/console/api/members/:id',
    url: async () => `/console/api/members/${await memberId()}`,
    allowed: MONEY_READERS,
  },
  {
    method: 'POST',
    route: '/console/api/members/:id/status',
    url: async () => `/console/api/members/${await memberId('free@savoro.test')}/status`,
    allowed: MONEY_READERS,
    payload: () => ({ status: 1, reason: 'Checked with the member' }),
  },
  {
    method: 'POST',
    route: '/console/api/members/:id/membership',
    url: async () => `/console/api/members/${await memberId('free@savoro.test')}/membership`,
    allowed: MONEY_READERS,
    payload: () => ({ days: 1, reason: 'Apology for a closed restaurant' }),
  },
  {
    method: 'DELETE',
    route: '/console/api/members/:id/sessions',
    url: async () => `/console/api/members/${await memberId('free@savoro.test')}/sessions`,
    allowed: MONEY_READERS,
  },
  {
    method: 'GET',
    route: '/console/api/members/:id/export',
    url: async () => `/console/api/members/${await memberId()}/export`,
    allowed: MONEY_READERS,
  },
  {
    method: 'POST',
    route: '/console/api/members/:id/erase',
    url: async () => `/console/api/members/${await newMember()}/erase`,
    allowed: MONEY_READERS,
    payload: () => ({ reason: 'Asked by e-mail to be forgotten' }),
  },
  { method: 'GET', route: '/console/api/reviews', allowed: READERS },
  {
    method: 'POST',
    route: '/console/api/reviews/:id/hide',
    url: async () => `/console/api/reviews/${await freshReview(false)}/hide`,
    allowed: READERS,
    payload: () => ({ reason: 'Names a member of staff' }),
  },
  {
    method: 'POST',
    route: '/console/api/reviews/:id/unhide',
    url: async () => `/console/api/reviews/${await freshReview(true)}/unhide`,
    allowed: READERS,
    payload: () => ({ reason: 'Reviewed again' }),
  },
  { method: 'GET', route: '/console/api/reports', allowed: MONEY_READERS },
  {
    method: 'GET',
    route: '/console/api/reports/:id',
    url: async () => `/console/api/reports/${await freshReport()}`,
    allowed: MONEY_READERS,
  },
  {
    method: 'POST',
    route: '/console/api/reports/:id/state',
    url: async () => `/console/api/reports/${await freshReport()}/state`,
    allowed: MONEY_READERS,
    payload: () => ({ state: 'in_progress' }),
  },
  {
    method: 'POST',
    route: '/console/api/reports/:id/notes',
    url: async () => `/console/api/reports/${await freshReport()}/notes`,
    allowed: MONEY_READERS,
    payload: () => ({ body: 'Called the restaurant' }),
  },
  {
    method: 'POST',
    route: '/console/api/reports/:id/reply',
    url: async () => `/console/api/reports/${await freshReport()}/reply`,
    allowed: MONEY_READERS,
    payload: () => ({ body: 'Thank you, we are on it.' }),
  },
  { method: 'GET', route: '/console/api/report-reasons', allowed: READERS },
  {
    method: 'POST',
    route: '/console/api/report-reasons',
    allowed: EDITORS,
    payload: () => ({ name: `Reason ${Math.random().toString(36).slice(2, 7)}` }),
  },
  {
    method: 'PATCH',
    route: '/console/api/report-reasons/:id',
    url: async () => '/console/api/report-reasons/1',
    allowed: EDITORS,
    payload: () => ({ sort: 1 }),
  },
  { method: 'GET', route: '/console/api/campaigns', allowed: READERS },
  {
    method: 'GET',
    route: '/console/api/campaigns/audience',
    url: async () => '/console/api/campaigns/audience?audience=all',
    allowed: READERS,
  },
  {
    method: 'GET',
    route: '/console/api/campaigns/:id',
    url: async () => `/console/api/campaigns/${await scheduledCampaign()}`,
    allowed: READERS,
  },
  {
    method: 'POST',
    route: '/console/api/campaigns',
    allowed: EDITORS,
    payload: () => ({ title: 'Weekend', body: 'Thalis for two', audience: 'all', send_at: tomorrow() }),
  },
  {
    method: 'POST',
    route: '/console/api/campaigns/:id/cancel',
    url: async () => `/console/api/campaigns/${await scheduledCampaign()}/cancel`,
    allowed: EDITORS,
  },
  { method: 'GET', route: '/console/api/sponsors', allowed: READERS },
  {
    method: 'POST',
    route: '/console/api/sponsors',
    allowed: EDITORS,
    upload: { name: 'City Bank', city_ids: '1' },
  },
  {
    method: 'PATCH',
    route: '/console/api/sponsors/:id',
    url: async () => '/console/api/sponsors/1',
    allowed: EDITORS,
    payload: () => ({ url: 'https://sponsor.example' }),
  },
  {
    method: 'GET',
    route: '/console/api/sponsors/:id/batches',
    url: async () => '/console/api/sponsors/1/batches',
    allowed: READERS,
  },
  {
    method: 'POST',
    route: '/console/api/sponsors/:id/batches',
    url: async () => '/console/api/sponsors/1/batches',
    allowed: ['admin'],
    payload: () => ({ count: 2, plan_id: 2 }),
  },
  {
    method: 'GET',
    route: '/console/api/batches/:id/keys',
    url: async () => `/console/api/batches/${await keyBatch()}/keys`,
    allowed: READERS,
  },
  {
    method: 'GET',
    route: '/console/api/batches/:id/keys.csv',
    url: async () => `/console/api/batches/${await keyBatch()}/keys.csv`,
    allowed: READERS,
  },
  {
    method: 'POST',
    route: '/console/api/batches/:id/revoke',
    url: async () => `/console/api/batches/${await keyBatch()}/revoke`,
    allowed: ['admin'],
    payload: () => ({ reason: 'Printed twice' }),
  },
  {
    method: 'POST',
    route: '/console/api/keys/:id/revoke',
    url: async () => `/console/api/keys/${await freshKey()}/revoke`,
    allowed: ['admin'],
    payload: () => ({ reason: 'Lost at the fair' }),
  },
  { method: 'GET', route: '/console/api/dashboard', allowed: READERS },
  { method: 'GET', route: '/console/api/dashboard.csv', allowed: READERS },
  { method: 'GET', route: '/console/api/partner/restaurants', allowed: ['partner'] },
  {
    method: 'PATCH',
    route: '/console/api/partner/restaurants/:id',
    url: async () => `/console/api/partner/restaurants/${await partnersRestaurant()}`,
    allowed: ['partner'],
    payload: () => ({ timing: '10:00 AM - 11:00 PM' }),
  },
  {
    method: 'GET',
    route: '/console/api/partner/restaurants/:id/redemptions',
    url: async () => `/console/api/partner/restaurants/${await partnersRestaurant()}/redemptions`,
    allowed: ['partner'],
  },
  {
    method: 'GET',
    route: '/console/api/partner/restaurants/:id/statement.csv',
    url: async () => `/console/api/partner/restaurants/${await partnersRestaurant()}/statement.csv`,
    allowed: ['partner'],
  },
  {
    method: 'GET',
    route: '/console/api/partner/restaurants/:id/reviews',
    url: async () => `/console/api/partner/restaurants/${await partnersRestaurant()}/reviews`,
    allowed: ['partner'],
  },
  {
    method: 'POST',
    route: '/console/api/partner/reviews/:id/reply',
    url: async () =>
      `/console/api/partner/reviews/${await freshReview(false, await partnersRestaurant())}/reply`,
    allowed: ['partner'],
    payload: () => ({ reply: 'Thank you for coming!' }),
  },
  {
    method: 'GET',
    route: '/console/api/staff/:id/restaurants',
    url: async () => `/console/api/staff/${await partnerId()}/restaurants`,
    allowed: ['admin'],
  },
  {
    method: 'PUT',
    route: '/console/api/staff/:id/restaurants',
    url: async () => `/console/api/staff/${await partnerId()}/restaurants`,
    allowed: ['admin'],
    payload: () => ({ restaurant_ids: [R] }),
  },
];
/** A batch of two unused keys of the first sponsor. */
async function keyBatch(): Promise<number> {
  const now = new Date().toISOString();
  const { id } = await t.app.ctx.db
    .insertInto('key_batches')
    .values({ sponsor_id: 1, plan_id: 2, count: 2, created_by: 'admin@savoro.test', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (let i = 0; i < 2; i++) await freshKey(id);
  return id;
}
async function freshKey(batchId: number | null = null): Promise<number> {
  const row = await t.app.ctx.db
    .insertInto('activation_cards')
    .values({ sponsor_id: 1, card_number: `SVRT${Math.random().toString().slice(2, 14)}`, batch_id: batchId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString();
/** A campaign due tomorrow, so nothing goes out. */
async function scheduledCampaign(): Promise<number> {
  const now = new Date().toISOString();
  const row = await t.app.ctx.db
    .insertInto('push_campaigns')
    .values({
      title: 'Later',
      body: 'Soon',
      audience: 'all',
      status: 'scheduled',
      send_at: tomorrow(),
      created_by: 'admin@savoro.test',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
async function partnerId(): Promise<number> {
  const row = await t.app.ctx.db
    .selectFrom('staff')
    .select('id')
    .where('email', '=', 'partner@savoro.test')
    .executeTakeFirstOrThrow();
  return row.id;
}
/** The restaurant the demo partner's account is tied to. */
async function partnersRestaurant(): Promise<number> {
  const row = await t.app.ctx.db
    .selectFrom('partner_restaurants')
    .select('restaurant_id')
    .where('staff_id', '=', await partnerId())
    .orderBy('restaurant_id')
    .executeTakeFirstOrThrow();
  return row.restaurant_id;
}
/** A review by a member of its own (of restaurant R unless named), visible or hidden. */
async function freshReview(hidden: boolean, restaurant = R): Promise<number> {
  const now = new Date().toISOString();
  const row = await t.app.ctx.db
    .insertInto('reviews')
    .values({
      user_id: await newMember(),
      restaurant_id: restaurant,
      rating: 4,
      review: 'Fine',
      created_at: now,
      updated_at: now,
      ...(hidden ? { hidden_at: now, hidden_reason: 'Test', hidden_by: 'admin@savoro.test' } : {}),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
/** A new issue report about restaurant R. */
async function freshReport(): Promise<number> {
  const row = await t.app.ctx.db
    .insertInto('issue_reports')
    .values({
      user_id: await newMember(),
      restaurant_id: R,
      message: 'Closed at lunch',
      created_at: '2027-01-01',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
async function memberId(email: string = SEEDED_EMAILS.member): Promise<number> {
  return (
    await t.app.ctx.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow()
  ).id;
}
async function newMember(): Promise<number> {
  const row = await t.app.ctx.db
    .insertInto('users')
    .values({ name: 'To Be Erased', email: `erase${Math.random()}@savoro.test` })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
let unregistered = '';
async function seededPayment(): Promise<number> {
  const row = await t.app.ctx.db.selectFrom('payments').select('id').orderBy('id').executeTakeFirstOrThrow();
  return row.id;
}
/** A renewal paid at the gateway that never reached the back end. */
async function paidNotRegistered(): Promise<string> {
  const run = await payThroughCheckout(t.app, {
    token: memberToken,
    keyId: t.settings.gatewayKeyId,
    planId: FREE_PLAN.renewalGatewayPlanId,
    notes: { auth_id: '1', plan_id: String(FREE_PLAN.id), amount: '999', is_upgrade: true },
  });
  return run.paymentId;
}
let bulkId = 0;
let menuIds: number[] = [];

/** A restaurant in Ahmedabad that passes every check. */
const newRestaurant = (extra: object = {}) => ({
  name: `Test Kitchen ${Math.random().toString(36).slice(2, 7)}`,
  city_id: 1,
  area_id: 1,
  lat: 23.03,
  long: 72.58,
  phone: '98765 43210',
  timing: '11:00 AM - 11:00 PM',
  payment: 'Cash, UPI',
  working_status: 'open',
  category_ids: [1],
  sub_category_ids: [1, 2],
  ...extra,
});
const freeOffer = (extra: object = {}) => ({
  title: 'Free dessert with any main',
  offer_type: 'Free',
  no_of_use: 1,
  offer_available_days: [1, 2, 3, 4, 5, 6, 7],
  discount_in_percentage: 10,
  terms_conditions: '<p>Once per table.</p>',
  ...extra,
});
async function created(): Promise<number> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/console/api/restaurants',
    headers: asStaff(as.editor),
    payload: newRestaurant(),
  });
  return res.json().id;
}
async function createdBanner(): Promise<number> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/console/api/banners',
    ...(await uploadOf(as.editor, { city_ids: '1', restaurant_ids: String(R) })),
  });
  return res.json().id;
}
async function createdAnnouncement(): Promise<number> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/console/api/announcements',
    headers: asStaff(as.editor),
    payload: { description: 'Weekend: free dessert.' },
  });
  return res.json().id;
}
/** A state, city, area, category or sub-category that passes every check. */
function placeFields(kind: string): Record<string, string> {
  const name = `Place ${Math.random().toString(36).slice(2, 8)}`;
  return kind === 'cities'
    ? { name, state_id: '7' }
    : kind === 'areas'
      ? { name, city_id: '1' }
      : kind === 'sub-categories'
        ? { name, category_id: '1' }
        : { name };
}
async function createdPlace(kind: string): Promise<number> {
  const fields = placeFields(kind);
  const res = await t.app.inject({
    method: 'POST',
    url: `/console/api/${kind}`,
    ...(kind === 'categories' || kind === 'sub-categories'
      ? await uploadOf(as.editor, fields)
      : { headers: asStaff(as.editor), payload: fields }),
  });
  return res.json().id;
}
async function createdOffer(): Promise<number> {
  const res = await t.app.inject({
    method: 'POST',
    url: `/console/api/restaurants/${R + 3}/offers`,
    headers: asStaff(as.editor),
    payload: freeOffer(),
  });
  return res.json().id;
}

describe('access', () => {
  it.each(MATRIX.flatMap((r) => ALL.map((who) => ({ ...r, who }))))(
    '$method $route as $who',
    async ({ method, route, url, allowed, payload, upload, reads, status, who }) => {
      const write = method !== 'GET';
      const headers =
        who === 'none' ? {} : who === 'app token' ? bearer(memberToken) : asStaff(as[who], write);
      const target = url ? await url() : route;
      const body = upload ? await uploadOf(null, typeof upload === 'function' ? upload() : upload) : null;
      const audited = await auditCount();
      const res = await t.app.inject({
        method: method as InjectOptions['method'],
        url: target,
        headers: { ...headers, ...(body?.headers ?? {}) },
        ...(body ? { payload: body.payload } : payload ? { payload: payload() } : {}),
      });
      if (!allowed.includes(who)) {
        expect(res.statusCode).toBe(who === 'none' || who === 'app token' ? 401 : 403);
        expect(await auditCount()).toBe(audited);
        return;
      }
      expect(res.statusCode, res.body).toBe(status ?? 200);
      // Every console write leaves its audit row, naming its author.
      if (write && !reads && !status) {
        expect(await auditCount()).toBeGreaterThan(audited);
        const last = await t.app.ctx.db
          .selectFrom('audit_log')
          .selectAll()
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow();
        expect(last.staff_email).toBe(`${who}@savoro.test`);
      }
    },
  );

  it('the table names every console route but sign-in, sign-out and set-up', () => {
    const open = [
      'POST /console/api/session',
      'DELETE /console/api/session',
      'POST /console/api/setup/begin',
      'POST /console/api/setup/finish',
    ];
    const listed = new Set(MATRIX.map((r) => `${r.method} ${r.route}`));
    const missing = routes
      .filter((r) => r.method !== 'HEAD')
      .map((r) => `${r.method} ${r.url}`)
      .filter((r) => !listed.has(r) && !open.includes(r));
    expect(missing).toEqual([]);
  });

  it("a console session never opens the app's API", async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/user_data', headers: asStaff(as.admin) });
    expect(res.statusCode).toBe(401);
  });
});

describe('writes need the session CSRF token, from this origin, as JSON', () => {
  const write = (headers: Record<string, string>, payload: string | object = { name: 'Sunil' }) =>
    t.app.inject({
      method: 'PATCH',
      url: '/console/api/staff/3',
      headers: { cookie: as.admin.cookie, ...headers },
      payload,
    });

  it.each([
    ['no token', {}],
    ['another token', { 'x-csrf-token': 'x'.repeat(32) }],
    ['a foreign origin', { 'x-csrf-token': '', origin: 'https://evil.example' }],
  ])('refused with %s', async (_case, headers) => {
    const h = { ...headers } as Record<string, string>;
    if (h['x-csrf-token'] === '') h['x-csrf-token'] = as.admin.csrf;
    expect((await write(h)).statusCode).toBe(403);
  });

  it('refused as a form post, which any site can send', async () => {
    const res = await write(
      { 'x-csrf-token': as.admin.csrf, 'content-type': 'application/x-www-form-urlencoded' },
      'name=Mallory',
    );
    expect(res.statusCode).toBe(403);
  });

  it('taken with the token from the same origin', async () => {
    const res = await write({
      'x-csrf-token': as.admin.csrf,
      origin: 'http://console.savoro.test:8080',
      host: 'console.savoro.test:8080',
    });
    expect(res.statusCode, res.body).toBe(200);
  });
});

describe('sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for the console only; Secure in production', async () => {
    const res = await signIn({ email: demo('support').email, password: demo('support').password });
    expect(res.statusCode).toBe(200);
    const cookie = cookieOf(res);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/console(;|$)/);
    expect(cookie).not.toMatch(/Secure/);
    const headers: Record<string, string> = {};
    const reply = { header: (k: string, v: string) => (headers[k] = v) } as never;
    setSessionCookie(reply, { isDev: false, publicUrl: 'https://console.example.in' } as Settings, 'abc');
    expect(headers['set-cookie']).toMatch(/; Secure/);
  });

  it('asks for the TOTP code after the right password, and takes each code once', async () => {
    const editor = demo('editor');
    const first = await signIn({ email: editor.email, password: editor.password });
    expect(first.json()).toEqual({ needs_code: true });
    expect(cookieOf(first)).toBe('');
    expect(
      (await signIn({ email: editor.email, password: editor.password, code: '000000' })).statusCode,
    ).toBe(401);
    const code = totpCode(editor.totp!);
    const ok = await signIn({ email: editor.email, password: editor.password, code });
    expect(ok.json().staff).toMatchObject({ email: editor.email, role: 'editor', has_totp: true });
    const session = await t.app.inject({
      method: 'GET',
      url: '/console/api/session',
      headers: { cookie: cookieOf(ok).split(';')[0]! },
    });
    expect(session.json().csrf).toBe(ok.json().csrf);
    // Seen once: the same code cannot sign in again.
    expect((await signIn({ email: editor.email, password: editor.password, code })).statusCode).toBe(401);
  });

  it('locks the account after repeated failures, also against the right password, for 15 minutes', async () => {
    const created = await t.app.inject({
      method: 'POST',
      url: '/console/api/staff',
      headers: asStaff(as.admin),
      payload: { email: 'lock@savoro.test', name: 'Lock', role: 'support' },
    });
    const token = new URL(created.json().setup_link).hash.split('/').pop()!;
    const password = 'a long enough password';
    await t.app.inject({ method: 'POST', url: '/console/api/setup/begin', payload: { token } });
    expect(
      (await t.app.inject({ method: 'POST', url: '/console/api/setup/finish', payload: { token, password } }))
        .statusCode,
    ).toBe(200);
    for (let i = 1; i < LOCK_AFTER; i++)
      expect((await signIn({ email: 'LOCK@savoro.test', password: 'wrong' })).statusCode).toBe(401);
    expect((await signIn({ email: 'lock@savoro.test', password: 'wrong' })).statusCode).toBe(429);
    expect((await signIn({ email: 'lock@savoro.test', password })).statusCode).toBe(429);
    vi.useFakeTimers({ now: Date.now() + 16 * 60_000, toFake: ['Date'] });
    expect((await signIn({ email: 'lock@savoro.test', password })).statusCode).toBe(200);
  });

  it('an unknown address and a wrong password get the same answer', async () => {
    const a = await signIn({ email: 'nobody@savoro.test', password: 'x' });
    const b = await signIn({ email: demo('support').email, password: 'x' });
    expect([a.statusCode, a.json().message]).toEqual([b.statusCode, b.json().message]);
  });

  it('a session unused for the idle time is gone; sign-out ends one at once', async () => {
    const idle = await staffSession(t.app, 'support@savoro.test');
    const get = (auth: StaffAuth) =>
      t.app.inject({ method: 'GET', url: '/console/api/session', headers: asStaff(auth, false) });
    expect((await get(idle)).statusCode).toBe(200);
    vi.useFakeTimers({ now: Date.now() + (t.settings.consoleIdleMinutes + 1) * 60_000, toFake: ['Date'] });
    expect((await get(idle)).statusCode).toBe(401);
    vi.useRealTimers();
    expect((await get(idle)).statusCode).toBe(401);

    const other = await staffSession(t.app, 'support@savoro.test');
    const out = await t.app.inject({
      method: 'DELETE',
      url: '/console/api/session',
      headers: asStaff(other),
    });
    expect(cookieOf(out)).toMatch(/Max-Age=0/);
    expect((await get(other)).statusCode).toBe(401);
  });
});

describe('set-up link', () => {
  const setup = (step: 'begin' | 'finish', payload: object) =>
    t.app.inject({ method: 'POST', url: `/console/api/setup/${step}`, payload });

  it('an admin must enrol a second factor; the link works once', async () => {
    const created = await t.app.inject({
      method: 'POST',
      url: '/console/api/staff',
      headers: asStaff(as.admin),
      payload: { email: 'second@savoro.test', name: 'Second Admin', role: 'admin' },
    });
    const token = new URL(created.json().setup_link).hash.split('/').pop()!;
    const begun = (await setup('begin', { token })).json();
    expect(begun).toMatchObject({ email: 'second@savoro.test', totp_required: true });
    expect(begun.totp_uri).toMatch(/^otpauth:\/\/totp\//);
    const password = 'correct horse battery';
    expect((await setup('finish', { token, password })).statusCode).toBe(422);
    expect(
      (await setup('finish', { token, password: 'short', code: totpCode(begun.totp_secret) })).statusCode,
    ).toBe(422);
    expect((await setup('finish', { token, password, code: totpCode(begun.totp_secret) })).statusCode).toBe(
      200,
    );
    expect((await setup('finish', { token, password, code: totpCode(begun.totp_secret) })).statusCode).toBe(
      404,
    );
    // The code of the set-up step is spent; the next step's signs in.
    vi.useFakeTimers({ now: Date.now() + 30_000, toFake: ['Date'] });
    const res = await signIn({
      email: 'second@savoro.test',
      password,
      code: totpCode(begun.totp_secret, Date.now()),
    });
    expect(res.json().staff).toMatchObject({ role: 'admin', has_totp: true });
  });

  it.skipIf(!!process.env.SAVORO_TEST_PG)(
    'console:admin makes the first admin and prints a one-time link',
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-admin-'));
      try {
        const { stdout } = await promisify(execFile)(
          path.join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx'),
          ['src/consoleAdmin.ts', 'Boss@Example.in'],
          {
            cwd: path.join(import.meta.dirname, '..'),
            env: { ...process.env, DATA_DIR: dataDir, PUBLIC_URL: 'http://x.test' },
          },
        );
        expect(stdout).toMatch(/boss@example\.in/);
        expect(stdout).toMatch(/http:\/\/x\.test\/console\/#\/setup\/[\w-]{40,}/);
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});

describe('a new authenticator from one’s own account', () => {
  it('takes the current code and a code of the new key; the other sessions end, the old key stops working', async () => {
    const created = await t.app.inject({
      method: 'POST',
      url: '/console/api/staff',
      headers: asStaff(as.admin),
      payload: { email: 'phone.lost@savoro.test', name: 'Phone Lost', role: 'editor' },
    });
    const token = new URL(created.json().setup_link).hash.split('/').pop()!;
    const old = (
      await t.app.inject({ method: 'POST', url: '/console/api/setup/begin', payload: { token } })
    ).json().totp_secret as string;
    const password = 'a phone went missing';
    await t.app.inject({
      method: 'POST',
      url: '/console/api/setup/finish',
      payload: { token, password, code: totpCode(old) },
    });
    const mine = await staffSession(t.app, 'phone.lost@savoro.test');
    const other = await staffSession(t.app, 'phone.lost@savoro.test');
    const change = (payload: object) =>
      t.app.inject({
        method: 'PUT',
        url: '/console/api/account/second-factor',
        headers: asStaff(mine),
        payload,
      });
    const at = (seconds: number) => vi.useFakeTimers({ now: Date.now() + seconds * 1000, toFake: ['Date'] });

    at(30);
    const next = (
      await t.app.inject({
        method: 'POST',
        url: '/console/api/account/second-factor',
        headers: asStaff(mine),
      })
    ).json().totp_secret as string;
    expect(next).not.toBe(old);
    const refused = async (payload: object) => Object.keys((await change(payload)).json().errors ?? {});
    expect(await refused({ current: '123456', code: totpCode(next) })).toEqual(['current']);
    expect(await refused({ current: totpCode(old), code: '123456' })).toEqual(['code']);
    // That current code is spent now, even though the new one was wrong.
    expect(await refused({ current: totpCode(old), code: totpCode(next) })).toEqual(['current']);
    vi.useRealTimers();
    at(60);
    const res = await change({ current: totpCode(old), code: totpCode(next) });
    expect(res.statusCode, res.body).toBe(200);

    const session = (auth: StaffAuth) =>
      t.app.inject({ method: 'GET', url: '/console/api/session', headers: asStaff(auth, false) });
    expect([(await session(mine)).statusCode, (await session(other)).statusCode]).toEqual([200, 401]);
    vi.useRealTimers();
    at(90);
    const withCode = (secret: string) =>
      signIn({ email: 'phone.lost@savoro.test', password, code: totpCode(secret) });
    expect((await withCode(old)).statusCode).toBe(401);
    expect((await withCode(next)).statusCode).toBe(200);
    const row = await t.app.ctx.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'new second factor')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row.staff_email).toBe('phone.lost@savoro.test');
    expect(`${row.before}${row.after}`).not.toContain(next);
  });
});

describe('audit', () => {
  it('every staff write leaves a row naming its author, with the record before and after', async () => {
    const before = await auditCount();
    await t.app.inject({
      method: 'PATCH',
      url: '/console/api/staff/3',
      headers: asStaff(as.admin),
      payload: { role: 'editor' },
    });
    expect(await auditCount()).toBe(before + 1);
    const history = await t.app.inject({
      method: 'GET',
      url: '/console/api/history/staff/3',
      headers: asStaff(as.support, false),
    });
    expect(history.statusCode).toBe(401); // the role change signed the support account out
    const log = await t.app.inject({
      method: 'GET',
      url: '/console/api/audit?entity=staff&entity_id=3&per_page=1',
      headers: asStaff(as.admin, false),
    });
    expect(log.json().data[0]).toMatchObject({
      staff_email: 'admin@savoro.test',
      action: 'update',
      before: { role: 'support' },
      after: { role: 'editor' },
    });
    expect(JSON.stringify(log.json())).not.toMatch(/password_hash|totp_secret|setup_token/);
  });

  it('the global log filters by person and by day', async () => {
    const admin = await t.app.inject({
      method: 'GET',
      url: '/console/api/session',
      headers: asStaff(as.admin, false),
    });
    const id = admin.json().staff.id;
    const today = new Date().toISOString().slice(0, 10);
    const get = (q: string) =>
      t.app
        .inject({ method: 'GET', url: `/console/api/audit?${q}`, headers: asStaff(as.admin, false) })
        .then((r) => r.json());
    const mine = await get(`staff_id=${id}&from=${today}&to=${today}`);
    expect(mine.meta.total).toBeGreaterThan(0);
    expect(mine.data.every((r: { staff_id: number }) => r.staff_id === id)).toBe(true);
    expect((await get('to=2000-01-01')).meta.total).toBe(0);
    expect((await get('from=yesterday')).status).toBe(422);
  });
});
