/*
 * Drives the console's catalogue endpoints over injected HTTP requests, first with bodies that
 * must be refused with 422 and an error on a named field, then with edits whose effect is read
 * back through the console, the app's own endpoints or the database. One test app and two staff
 * sessions, an editor and an admin, are created before the tests and shared by them. Records made
 * in one test stay in the database for the later ones, so checks either look up their own ids or
 * allow for other rows. The builders for restaurant and offer bodies supply a baseline that a test
 * alters in one respect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_RESTAURANT_ID } from '../src/db/seed/010_catalogue.js';
import { asStaff, staffSession, type StaffAuth } from './consoleStaff.js';
import { makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
let editor: StaffAuth;
let admin: StaffAuth;
let bannerId: number;
/**
 * Computed from the imported constant rather than queried, because the it.each tables below are
 * built while the tests are being collected, before beforeAll has run. Anything those tables
 * mention must already have its value by then.
 */
const INACTIVE = FIRST_RESTAURANT_ID + 4;
// The app has to exist before the staff sessions, which are opened through it, and before the
// database edits that follow. The later steps set up what the refusal cases need: a restaurant
// known to be inactive and the id of a banner to patch.
beforeAll(async () => {
  t = await makeTestApp();
  editor = await staffSession(t.app, 'editor@savoro.test');
  admin = await staffSession(t.app, 'admin@savoro.test');
  // Written straight to the table, so the inactive restaurant is in place without relying on the
  // console's own status change, which a later test exercises.
  await t.app.ctx.db.updateTable('restaurants').set({ status: 0 }).where('id', '=', INACTIVE).execute();
  bannerId = (await t.app.ctx.db.selectFrom('banners').select('id').orderBy('id').executeTakeFirstOrThrow())
    .id;
});
afterAll(() => t.close());

/**
 * Sends a console request as the editor. The second argument to asStaff is true for the methods
 * that write and false for GET. The payload key is left out altogether when no body is given, so a
 * GET or DELETE goes out without one.
 */
const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
  t.app.inject({
    method,
    url: `/console/api${url}`,
    headers: asStaff(editor, method !== 'GET'),
    ...(payload ? { payload } : {}),
  });

/**
 * Baseline body for a new restaurant. The extra keys are spread last, so they replace the
 * defaults: restaurant({ long: null }) keeps lat 23.03 but sends an explicit null for long.
 * Changing a default here changes what every refusal case below is measured against.
 */
const restaurant = (extra: object = {}) => ({
  name: 'Lakeside Thali House',
  city_id: 1,
  area_id: 1,
  lat: 23.03,
  long: 72.58,
  category_ids: [1],
  sub_category_ids: [1],
  ...extra,
});
/**
 * Baseline body for an offer, priced by percentage. To test the price pair instead, a case must
 * set discount_in_percentage to null as well as giving discount and actual_price.
 */
const offer = (extra: object = {}) => ({
  title: 'Free masala chaas',
  offer_type: 'Free',
  no_of_use: 2,
  offer_available_days: [1, 2, 3, 4, 5, 6, 7],
  discount_in_percentage: 15,
  ...extra,
});

describe('edits the app could not show are refused, with the message on the field', () => {
  // A row departs from the baseline in one respect, so the error can be traced to that change. The
  // last element is the key under which the form must find its message.
  it.each([
    ['a restaurant without a city', restaurant({ city_id: null }), 'city_id'],
    ['an area of another city', restaurant({ area_id: 999_999 }), 'area_id'],
    ['a position in Mumbai for Ahmedabad', restaurant({ lat: 19.076, long: 72.8777 }), 'lat'],
    ['a latitude without a longitude', restaurant({ long: null }), 'long'],
    ['a phone that is no Indian mobile', restaurant({ phone: '12345' }), 'phone'],
    ['no category', restaurant({ category_ids: [] }), 'category_ids'],
    ['a sub-category of another category', restaurant({ sub_category_ids: [4] }), 'sub_category_ids'],
    ['a script for a map link', restaurant({ map_link: 'javascript:alert(1)' }), 'map_link'],
    ['no name', restaurant({ name: '  ' }), 'name'],
  ])('%s', async (_case, body, field) => {
    const res = await call('POST', '/restaurants', body);
    expect(res.statusCode).toBe(422);
    // Checks that the field is among the errors, not that it is the sole one, so a body that
    // breaks a second rule as a consequence still passes.
    expect(Object.keys(res.json().errors)).toContain(field);
  });

  // Prices are compared as a pair: with discount 500 and actual_price 400 the message belongs on
  // discount. Dates must exist in the calendar as well as be in order, so 2027-02-30 is refused
  // although its format is right.
  it.each([
    ['an offer with no week day', offer({ offer_available_days: [] }), 'offer_available_days'],
    ['a percent above 100', offer({ discount_in_percentage: 150 }), 'discount_in_percentage'],
    ['neither a percent nor prices', offer({ discount_in_percentage: null }), 'discount_in_percentage'],
    [
      'a member price above the usual one',
      offer({ discount_in_percentage: null, discount: 500, actual_price: 400 }),
      'discount',
    ],
    ['an end before its start', offer({ startdate: '2027-02-10', enddate: '2027-02-01' }), 'enddate'],
    ['a date that does not exist', offer({ enddate: '2027-02-30' }), 'enddate'],
    ['a kind the app does not know', offer({ offer_type: 'Gold' }), 'offer_type'],
    ['no coupon to use', offer({ no_of_use: 0 }), 'no_of_use'],
  ])('%s', async (_case, body, field) => {
    const res = await call('POST', `/restaurants/${FIRST_RESTAURANT_ID}/offers`, body);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toContain(field);
  });

  // Unknown or computed keys are refused rather than dropped: plan_id answers 422 with its own
  // name. Text is judged by what remains of it, so a single space counts as an empty message, and
  // a description holding nothing but a script counts as an empty page.
  it.each([
    ['a version the app cannot compare', '/settings/master', { new_version: 'latest' }, 'new_version'],
    [
      'a store link that is no https link',
      '/settings/master',
      { android_url: 'javascript:alert(1)' },
      'android_url',
    ],
    ['an empty renewal message', '/settings/master', { update_msg: ' ' }, 'update_msg'],
    ['a key the app computes from the plans', '/settings/master', { plan_id: 'plan_x' }, 'plan_id'],
    ['a customer care e-mail without a domain', '/settings/site', { 'admin-email': 'care@' }, 'admin-email'],
    ['a page without a title', '/pages/about-us', { title: '', description: '<p>x</p>' }, 'title'],
    [
      'a page of markup that shows nothing',
      '/pages/about-us',
      { title: 'About', description: '<script>x()</script>' },
      'description',
    ],
  ])('%s', async (_case, url, body, field) => {
    // Sent directly instead of through the call helper, which is tied to the editor's session;
    // these cases run as the admin.
    const res = await t.app.inject({
      method: 'PATCH',
      url: `/console/api${url}`,
      headers: asStaff(admin),
      payload: body,
    });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toContain(field);
  });

  // The restaurants of a banner are checked against its cities and their own status.
  // FIRST_RESTAURANT_ID is refused for city 2, while INACTIVE is refused for city 1 because
  // beforeAll set its status to 0.
  it.each([
    ['a banner for no city', { city_ids: [], restaurant_ids: [FIRST_RESTAURANT_ID] }, 'city_ids'],
    [
      'a banner pointing at an inactive restaurant',
      { city_ids: [1], restaurant_ids: [INACTIVE] },
      'restaurant_ids',
    ],
    [
      'a banner pointing at a restaurant of another city',
      { city_ids: [2], restaurant_ids: [FIRST_RESTAURANT_ID] },
      'restaurant_ids',
    ],
  ])('%s', async (_case, body, field) => {
    // The URL is put together inside the test body because bannerId has no value until beforeAll
    // has run; in the table above it would still be undefined.
    const res = await call('PATCH', `/banners/${bannerId}`, body);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toContain(field);
  });

  it.each([
    ['an announcement with neither text nor picture', { description: '' }, 'description'],
    ['an announcement linking a script', { description: 'x', link: 'javascript:alert(1)' }, 'link'],
    [
      'an announcement for an inactive restaurant',
      { description: 'x', restaurant_id: INACTIVE },
      'restaurant_id',
    ],
  ])('%s', async (_case, body, field) => {
    const res = await call('POST', '/announcements', body);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toContain(field);
  });

  // Sends category_ids alone, yet the error lands on sub_category_ids, a field absent from the
  // request. That can happen only if the change is merged with the stored record before
  // validation. The exact comparison also shows that the untouched fields raise no errors.
  it('an edit is checked as the whole record it leaves', async () => {
    const res = await call('PATCH', `/restaurants/${FIRST_RESTAURANT_ID}`, { category_ids: [2] });
    // Its sub-categories belong to its first category.
    expect(Object.keys(res.json().errors)).toEqual(['sub_category_ids']);
  });
});

describe('settings and pages', () => {
  it("master.json and the content pages show a console change at the app's next read", async () => {
    await t.app.inject({
      method: 'PATCH',
      url: '/console/api/settings/master',
      headers: asStaff(admin),
      payload: { update_msg: 'Renew today and keep every offer.', is_show_update_android: '1' },
    });
    // Read from the address the app uses, without a staff session, so the test covers the whole
    // way from the console's write to the published file.
    const master = (await t.app.inject({ method: 'GET', url: '/master.json' })).json();
    expect(master).toMatchObject({
      update_msg: 'Renew today and keep every offer.',
      is_show_update_android: '1',
    });
    // The patch named two keys; plan_id must survive it, since it is a computed key that the
    // console refuses to accept.
    expect(master.plan_id).toBeTruthy();

    // The body mixes markup that must stay (h3, p, em) with an event attribute and an iframe that
    // must go. The page read back below keeps the p element but loses its onmouseover, and the
    // iframe disappears entirely.
    await call('PATCH', '/pages/terms-conditions', {
      title: 'Terms',
      description:
        '<h3>Use</h3><p onmouseover="x()">Be <em>kind</em>.</p><iframe src="https://x.test"></iframe>',
    });
    const page = (await t.app.inject({ method: 'GET', url: '/api/cms/terms-conditions' })).json();
    expect(page.data).toMatchObject({ title: 'Terms', description: '<h3>Use</h3><p>Be <em>kind</em>.</p>' });
  });
});

describe('announcements', () => {
  // The announcement with sort_order 2 is created before the one with 1, so the order of creation
  // is the reverse of the expected order. A list sorted by id would fail the first check.
  it("the app goes down the day's announcements in the console's order", async () => {
    const add = async (description: string, sort_order: number) =>
      (await call('POST', '/announcements', { description, sort_order })).json().id as number;
    const later = await add('Second of the day', 2);
    const first = await add('First of the day', 1);
    // Narrowed to the two ids made here, so other announcements of the day cannot disturb the
    // comparison, while their relative order is kept.
    const day = async () =>
      ((await t.app.inject({ method: 'POST', url: '/api/announcement' })).json().user as { id: number }[])
        .map((a) => a.id)
        .filter((id) => id === first || id === later);
    expect(await day()).toEqual([first, later]);
    // Raising the first one from 1 to 3 puts it behind the other, which is still at 2, so the same
    // two ids must come back swapped.
    expect((await call('PATCH', `/announcements/${first}`, { sort_order: 3 })).statusCode).toBe(200);
    expect(await day()).toEqual([later, first]);
  });
});

describe('restaurants', () => {
  it('a new restaurant gets its account, code and links; the terms keep only the markup the app shows', async () => {
    // The phone is entered with a country code and spaces and must come back as the plain number
    // 9825012345.
    const made = await call('POST', '/restaurants', restaurant({ phone: '+91 98250 12345' }));
    const id = made.json().id;
    const detail = (await call('GET', `/restaurants/${id}`)).json();
    // state_id and code were not in the request, so the server supplies them. The code is the id
    // padded to five digits: id 42 would give SAV00042.
    expect(detail).toMatchObject({
      name: 'Lakeside Thali House',
      state_id: 7,
      phone: 9825012345,
      code: `SAV${String(id).padStart(5, '0')}`,
      category_ids: [1],
      sub_category_ids: [1],
    });
    // The restaurant and its login account share one id, which is why the users table is queried
    // with the restaurant's id. The account carries the same city.
    const user = await t.app.ctx.db
      .selectFrom('users')
      .select(['role_id', 'city_id'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(user).toEqual({ role_id: 'Restaurants', city_id: 1 });

    const o = await call(
      'POST',
      `/restaurants/${id}/offers`,
      offer({
        terms_conditions:
          '<p onclick="x()">Once <b>per</b> table<script>alert(1)</script> <a href="javascript:x">see</a></p>',
      }),
    );
    const stored = (await call('GET', `/restaurants/${id}`))
      .json()
      .offers.find((x: { id: number }) => x.id === o.json().id);
    // Three different outcomes in one string: the onclick attribute goes but its p stays, the
    // script goes together with its content, and the link keeps its tag and text but loses the
    // javascript: href.
    expect(stored.terms_conditions).toBe('<p>Once <b>per</b> table <a>see</a></p>');
    // The offer is stored in the text form shown here: the array of days becomes a comma-separated
    // string, 15 becomes '15', and saving_amount is derived from the percentage.
    expect(stored).toMatchObject({
      offer_available_days: '1,2,3,4,5,6,7',
      discount_in_percentage: '15',
      saving_amount: 'Save 15%',
    });
  });

  it('with live offers it cannot be deleted, only deactivated; then the app no longer lists it', async () => {
    const id = (await call('POST', '/restaurants', restaurant({ name: 'Short Lived Cafe' }))).json().id;
    // The offer is what makes the deletion below a conflict; the restaurant is new and would have
    // none otherwise.
    await call('POST', `/restaurants/${id}/offers`, offer());
    const refused = await call('DELETE', `/restaurants/${id}`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toMatch(/live offers/);

    // Resolves to the parsed body, so the status compared at the end is the field inside the app's
    // answer, not the HTTP status code.
    const view = () =>
      t.app.inject({ method: 'GET', url: `/api/restraunt-view/${id}` }).then((r) => r.json());
    // This read matters beyond its own check: it makes the app produce an answer under the old
    // name before the edit, so the next read would expose a stale copy.
    expect((await view()).data.restaurants.name).toBe('Short Lived Cafe');
    // The app keeps this answer; the edit must reach it at once.
    await call('PATCH', `/restaurants/${id}`, { name: 'Short Lived Café' });
    expect((await view()).data.restaurants.name).toBe('Short Lived Café');
    expect((await call('POST', '/restaurants/bulk-status', { ids: [id], status: 0 })).json()).toEqual({
      changed: 1,
    });
    expect((await view()).status).toBe(400);
  });

  it('lists by search, city, status and sort, a page at a time; exports the same as CSV', async () => {
    // The search covers the area name as well as the restaurant's name, so the check below tests
    // the two joined together.
    const page = (await call('GET', '/restaurants?q=thali&per_page=2&sort=name&dir=desc')).json();
    expect(page.meta).toMatchObject({ page: 1, per_page: 2 });
    expect(page.meta.total).toBeGreaterThanOrEqual(1);
    expect(
      page.data.every((r: { name: string; area_name: string }) => /thali/i.test(r.name + r.area_name)),
    ).toBe(true);
    const names = page.data.map((r: { name: string }) => r.name);
    // Sorts a copy, because sort and reverse work in place and would otherwise change the array
    // being compared with.
    expect(names).toEqual([...names].sort().reverse());
    const inactive = (await call('GET', '/restaurants?status=0&city_id=1')).json();
    expect(
      inactive.data.every((r: { status: number; city_id: number }) => r.status === 0 && r.city_id === 1),
    ).toBe(true);

    // A name beginning with an equals sign would be run as a formula by a spreadsheet. The export
    // must put an apostrophe in front and, by CSV quoting, double the inner quotation marks.
    await call('POST', '/restaurants', restaurant({ name: '=HYPERLINK("http://x.test")' }));
    const csv = await call('GET', '/restaurants.csv?q=hyperlink');
    expect(csv.headers['content-type']).toMatch(/text\/csv/);
    // The leading byte order mark is removed first, or the header line would not match. Rows end
    // in CRLF, and trimming drops the empty piece after the last one.
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(lines[0]).toBe('id,code,name,city,area,status,live_offers,phone,created_at');
    expect(lines[1]).toContain(`"'=HYPERLINK(""http://x.test"")"`);
  });

  it('a picture goes through the member upload checks', async () => {
    // The same boundary has to appear in the body and in the content-type header, or the server
    // could not split the parts.
    const boundary = 'b0undary';
    // The part is named x.png and declared as image/png while its bytes are SVG markup, so a check
    // that looked just at the name or declared type would let it through.
    const payload = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\nphoto\r\n--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n<svg onload=alert(1)>\r\n--${boundary}--\r\n`,
    );
    const res = await t.app.inject({
      method: 'POST',
      url: `/console/api/restaurants/${FIRST_RESTAURANT_ID}/photos`,
      headers: { ...asStaff(editor), 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.image).toMatch(/must be an image/);
  });
});
