/*
 * Checks the public HTML information page and the seeded review samples against one test app
 * shared by the whole file. The page is tested twice: as served, with figures compared to the
 * database, and by calling infoPage directly with hostile values. The sample cases sign in as
 * seeded accounts and parse most answers with the app's own models, so a shape the app cannot read
 * fails as well. They pick restaurants by position in an id-ordered list, which ties them to the
 * order of the seed.
 */
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReviewListModel } from '../../app/src/features/reviews/models.js';
import { RestrauntModel } from '../../app/src/features/catalogue/models.js';
import { CmsPageModel } from '../../app/src/features/support/models.js';
import { DEV_PASSWORDS } from '../src/db/seed/020_accounts.js';
import { HOSTILE_PAGE, SAMPLE_EMAILS, XSS_REVIEW_TEXT } from '../src/db/seed/046_reviewSamples.js';
import { infoPage } from '../src/routes/info.js';
import { bearer, makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;

beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

/**
 * The sample accounts used here all share the seeded member password. A failed login prints the
 * whole answer as the assertion message.
 */
async function signIn(email: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email, password: DEV_PASSWORDS.member },
  });
  const body = res.json();
  expect(body.success, JSON.stringify(body)).toBe(1);
  return { token: String(body.data.token), id: Number(body.data.user.id) };
}

const get = (url: string, token?: string) =>
  t.app.inject({ method: 'GET', url: `/api/${url}`, headers: token ? bearer(token) : {} });

/**
 * The id order keeps positions stable: the cases below use index 0 for the visited restaurant, 2
 * for the review prompt and 4 for the hostile review.
 */
async function ahmedabadRestaurants(): Promise<number[]> {
  const rows = await t.app.ctx.db
    .selectFrom('restaurants')
    .innerJoin('cities', 'cities.id', 'restaurants.city_id')
    .select('restaurants.id')
    .where('cities.name', '=', 'Ahmedabad')
    .orderBy('restaurants.id')
    .limit(5)
    .execute();
  return rows.map((r) => r.id);
}

describe('the public information page', () => {
  it('describes the service with live figures and the contact settings', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/info' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    const html = res.body;
    // The expected figure is counted live with the same status condition, so a larger seed does
    // not break the test.
    const restaurants = await t.app.ctx.db
      .selectFrom('restaurants')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 1)
      .executeTakeFirstOrThrow();
    expect(html).toContain(`<b>${restaurants.n}</b><span>partner restaurants</span>`);
    expect(html).toContain('Ahmedabad');
    expect(html).toContain('href="tel:9876500100"');
    expect(html).toContain('href="mailto:care@savoro.test"');
    expect(html).not.toMatch(/<script/i);
  });

  it('writes every stored value as text and links only to web addresses', () => {
    // Each value aims at a different place: the city name at element text, the address and e-mail
    // at breaking out through a quote, the links and logo at the javascript: scheme.
    const html = infoPage(
      {
        restaurants: 1,
        offers: 1,
        cities: [{ name: '<script>alert(1)</script>', restaurants: 1 }],
        settings: {
          address: '"><img src=x onerror=alert(1)>',
          facebook: 'javascript:alert(1)',
          logo: 'javascript:alert(2)',
          'admin-email': 'a@b.c"onclick="alert(3)',
        },
      },
      { android: 'javascript:alert(4)' },
    );
    expect(html).not.toMatch(/<script>alert|<img src=x|javascript:|"onclick=/);
    // The escaped name must be present, so simply dropping the value would not pass.
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });
});

describe('seeded review and report samples', () => {
  it('gives a member with a visit and no review the right to write one, and one without a visit none', async () => {
    const [first] = await ahmedabadRestaurants();
    const reviewer = await signIn(SAMPLE_EMAILS.reviewer);
    const newcomer = await signIn(SAMPLE_EMAILS.visitorMember);
    const flags = async (token: string) =>
      v.parse(RestrauntModel, (await get(`restraunt-view/${first}`, token)).json()).data?.restaurants;
    // Both members have no review yet; the recorded visit is the one flag that tells them apart.
    expect(await flags(reviewer.token)).toMatchObject({ is_user_redeem: 1, is_review: 0 });
    expect(await flags(newcomer.token)).toMatchObject({ is_user_redeem: 0, is_review: 0 });
  });

  it('keeps the hostile review and page exactly as written (the app shows them inert)', async () => {
    const hostile = (await ahmedabadRestaurants())[4];
    const list = v.parse(ReviewListModel, (await get(`user_review/${hostile}?page=1`)).json());
    expect(list.data?.map((r) => r.other)).toContain(XSS_REVIEW_TEXT);
    const page = v.parse(CmsPageModel, (await get(`cms/${HOSTILE_PAGE.slug}`)).json());
    expect(page.data?.description).toBe(HOSTILE_PAGE.description);
  });

  it('asks the prompted member for a review of the restaurant just visited', async () => {
    const restaurants = await ahmedabadRestaurants();
    const prompted = await signIn(SAMPLE_EMAILS.prompted);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user_data',
      headers: bearer(prompted.token),
    });
    // The field carries the id of the restaurant to review, not a yes or no.
    expect(res.json().data.user).toMatchObject({ is_redeemed: restaurants[2] });
  });
});
