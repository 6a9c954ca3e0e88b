/*
 * Drives push campaigns through the console API and checks what the FCM simulator recorded and
 * what the database holds afterwards. The push worker is switched off, so the tests call runDue
 * themselves and move a manual clock to make campaigns due. They share one app, one database and
 * that clock, and their order matters: the first send prunes the stale token, and the later counts
 * of three devices rely on that. The last test closes the shared app and builds another on the
 * same settings to play a restart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { claimDueCampaign, fillDeliveries, pendingDeliveries } from '../src/db/repositories/campaigns.js';
import type { RecordedMessage } from '../src/push/simulator.js';
import { asStaff, staffSession, type StaffAuth } from './consoleStaff.js';
import { ManualClock, makeTestApp, type TestApp } from './helpers.js';

describe('console: push campaigns', () => {
  let t: TestApp;
  let editor: StaffAuth;
  const clock = new ManualClock();
  let ahmedabad: number;
  let restaurant: number;
  // Devices of members: in Ahmedabad, one of them expiring in 5 days and a fan of `restaurant`; elsewhere.
  const devices: Record<string, string> = {};
  beforeAll(async () => {
    t = await makeTestApp({}, true, { clock, pushWorker: false });
    editor = await staffSession(t.app, 'editor@savoro.test');
    const db = t.app.ctx.db;
    ahmedabad = (
      await db.selectFrom('cities').select('id').where('name', '=', 'Ahmedabad').executeTakeFirstOrThrow()
    ).id;
    const other = (
      await db.selectFrom('cities').select('id').where('id', '!=', ahmedabad).executeTakeFirstOrThrow()
    ).id;
    restaurant = (await db.selectFrom('restaurants').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    // Every seeded member loses any token, so the audiences hold only these.
    await db.updateTable('users').set({ device_key: null }).execute();
    // Setups are matched to members by position, so five members must exist; the first one becomes
    // the fan and also gets the favourite below.
    const members = await db
      .selectFrom('users')
      .select('id')
      .where('role_id', '=', 'User')
      .orderBy('id')
      .limit(5)
      .execute();
    // Five days falls inside the 7-day window of the expiring audience, while 300 days stays well
    // outside it.
    const soon = new Date(clock.now() + 5 * 86_400_000).toISOString();
    const later = new Date(clock.now() + 300 * 86_400_000).toISOString();
    // The last entry holds the text 'null' rather than a database null. It must count as no
    // device: four Ahmedabad members have a non-null key, yet the city audience is expected to be
    // three.
    const setups = [
      { key: 'fan', city: ahmedabad, until: soon },
      { key: 'local', city: ahmedabad, until: later },
      { key: 'stale', city: ahmedabad, until: later, token: 'stale-phone-0001' },
      { key: 'away', city: other, until: later },
      { key: 'none', city: ahmedabad, until: later, token: 'null' },
    ];
    // Without a token of its own an entry gets a distinct one, for example device-fan-token-0 for
    // the first.
    for (const [i, s] of setups.entries()) {
      const token = s.token ?? `device-${s.key}-token-${i}`;
      devices[s.key] = token;
      await db
        .updateTable('users')
        .set({ device_key: token, city_id: s.city, active_until: s.until, status: 1, deleted_at: null })
        .where('id', '=', members[i]!.id)
        .execute();
    }
    // The pair may already exist in the seeded data, and a duplicate must not fail the setup.
    await db
      .insertInto('favorites')
      .values({ user_id: members[0]!.id, restaurant_id: restaurant })
      .onConflict((oc) => oc.doNothing())
      .execute();
  });
  afterAll(() => t.close());

  const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
    t.app.inject({ method, url: `/console/api${url}`, headers: asStaff(editor, method !== 'GET'), payload });
  // The list keeps growing across tests, so callers filter by campaign id or slice from an earlier
  // length.
  const sentTo = async (): Promise<RecordedMessage[]> =>
    (await t.app.inject({ method: 'GET', url: '/fcm/dev/messages' })).json().messages;

  // CITY and RESTAURANT are placeholders because this table is evaluated while tests are
  // collected, before beforeAll has looked up the ids.
  it.each([
    ['all members', '?audience=all', ['fan', 'local', 'stale', 'away']],
    ['a city', `?audience=city&city_id=CITY`, ['fan', 'local', 'stale']],
    ['fans of a restaurant', '?audience=favourites&audience_restaurant_id=RESTAURANT', ['fan']],
    ['expiring within 7 days', '?audience=expiring&days=7', ['fan']],
  ])('the audience of %s counts the devices it reaches', async (_, q, who) => {
    const url = `/campaigns/audience${q.replace('CITY', String(ahmedabad)).replace('RESTAURANT', String(restaurant))}`;
    // The stale token still counts here, since nothing has been sent to it yet.
    expect((await call('GET', url)).json()).toEqual({ devices: who.length });
  });

  it('a campaign to a city goes out through FCM v1 at once; a token FCM no longer knows is pruned', async () => {
    const res = await call('POST', '/campaigns', {
      title: 'Diwali thalis',
      body: 'Two for one tonight',
      restaurant_id: restaurant,
      audience: 'city',
      city_id: ahmedabad,
    });
    expect(res.statusCode, res.body).toBe(200);
    await t.app.campaigns.runDue();
    // Ids become strings in the data because FCM data values are strings, hence the String() on
    // the campaign id.
    const messages = (await sentTo()).filter(
      (m) =>
        m.message.data && (m.message.data as { campaign_id: string }).campaign_id === String(res.json().id),
    );
    // Both sides are sorted, so the order of sending does not matter. The stale token is a
    // recipient but leaves no recorded message.
    expect(messages.map((m) => m.token).sort()).toEqual([devices.fan, devices.local].sort());
    expect(messages[0]!.message).toEqual({
      token: messages[0]!.token,
      notification: { title: 'Diwali thalis', body: 'Two for one tonight' },
      data: { restaurant_id: String(restaurant), campaign_id: String(res.json().id) },
      android: { priority: 'high', notification: { channel_id: 'channel id' } },
      apns: { payload: { aps: { sound: 'default' } } },
    });
    // What the app's worker receives.
    expect(messages[0]!.webPush).toMatchObject({
      notification: { title: 'Diwali thalis', body: 'Two for one tonight' },
      data: { restaurant_id: String(restaurant) },
    });
    const page = (await call('GET', `/campaigns/${res.json().id}`)).json();
    // The outcomes add up to the recipients: 2 sent + 0 failed + 1 invalid = 3. An unknown token
    // counts as invalid, not as failed.
    expect(page).toMatchObject({ status: 'sent', recipients: 3, sent: 2, failed: 0, invalid: 1 });
    // Searching by token rather than by user shows that no user row holds it any more.
    const stale = await t.app.ctx.db
      .selectFrom('users')
      .select('device_key')
      .where('device_key', '=', devices.stale!)
      .execute();
    expect(stale).toEqual([]);
  });

  it('a scheduled campaign waits for its time, and a cancelled one never goes', async () => {
    const inAnHour = new Date(clock.now() + 3_600_000).toISOString();
    const compose = (title: string) =>
      call('POST', '/campaigns', { title, body: 'Later', audience: 'all', send_at: inAnHour });
    const later = (await compose('Later today')).json();
    const dropped = (await compose('Never mind')).json();
    expect(later.status).toBe('scheduled');
    expect((await call('POST', `/campaigns/${dropped.id}/cancel`)).json().status).toBe('cancelled');
    const before = (await sentTo()).length;
    // The clock has not moved, so this run must leave the scheduled campaign alone.
    await t.app.campaigns.runDue();
    expect((await sentTo()).length).toBe(before);
    // This lands exactly on send_at, so a campaign must count as due at that very instant, not
    // only after it.
    clock.advance(3_600_000);
    await t.app.campaigns.runDue();
    const titles = (await sentTo())
      .slice(before)
      .map((m) => (m.message.notification as { title: string }).title);
    // One message each for fan, local and away; the stale token was pruned by the previous test,
    // and the cancelled campaign adds none.
    expect(titles).toEqual(['Later today', 'Later today', 'Later today']);
    expect((await call('POST', `/campaigns/${later.id}/cancel`)).statusCode).toBe(409);
  });

  it('refuses what it cannot send', async () => {
    // The unknown city is not among the errors expected here; it is reported only once the other
    // fields pass, which the next request shows.
    const bad = await call('POST', '/campaigns', {
      title: '',
      body: 'x'.repeat(300),
      audience: 'city',
      city_id: 999999,
      send_at: new Date(clock.now() - 86_400_000).toISOString(),
    });
    expect(bad.statusCode).toBe(422);
    expect(Object.keys(bad.json().errors).sort()).toEqual(['body', 'send_at', 'title']);
    const nowhere = await call('POST', '/campaigns', {
      title: 'a',
      body: 'b',
      audience: 'city',
      city_id: 999999,
    });
    expect(nowhere.json().errors).toEqual({ city_id: 'Choose the city.' });
    // The simulator checks the bearer as FCM does.
    const forged = await t.app.inject({
      method: 'POST',
      url: '/fcm/v1/projects/demo-savoro/messages:send',
      headers: { authorization: 'Bearer forged.token' },
      payload: { message: { token: 'device-x-0000', notification: { title: 'x', body: 'y' } } },
    });
    expect(forged.statusCode).toBe(401);
  });

  it('a send that a restart cut short goes on with the devices still pending, once the hold runs out', async () => {
    const db = t.app.ctx.db;
    // The minute's delay keeps the campaign scheduled until the test claims it by hand.
    const c = (
      await call('POST', '/campaigns', {
        title: 'Cut short',
        body: 'Half way',
        audience: 'all',
        send_at: new Date(clock.now() + 60_000).toISOString(),
      })
    ).json();
    clock.advance(60_000);
    // What a process leaves when it stops after its first device: the campaign held, one delivery sent.
    const now = new Date(clock.now()).toISOString();
    // The last argument is when the hold ends, 60 seconds from now; until then another run must
    // not take the campaign.
    const held = await claimDueCampaign(db, now, new Date(clock.now() + 60_000).toISOString());
    expect(held?.id).toBe(c.id);
    expect(await fillDeliveries(db, held!, now)).toBe(3);
    const [first] = await pendingDeliveries(db, c.id, 1);
    // The row is marked sent without any call to the simulator, so this token turning up later
    // would mean a second delivery.
    await db
      .updateTable('push_deliveries')
      .set({ state: 'sent', attempts: 1 })
      .where('id', '=', first!.id)
      .execute();
    await t.app.close();

    // The next start, on the same data: the hold is still on for a while.
    const later = new ManualClock();
    // A new clock starts at its own time, so it is moved by the difference to match the old one;
    // otherwise the hold would be measured from the wrong moment.
    later.advance(clock.now() - later.now());
    // Seeding is off so that the new app carries on with the rows left behind.
    const app = await buildApp(t.settings, { seed: false, logger: false, clock: later, pushWorker: false });
    await app.ready();
    await app.campaigns.runDue();
    const sent = async () =>
      (
        (await app.inject({ method: 'GET', url: '/fcm/dev/messages' })).json().messages as RecordedMessage[]
      ).filter((m) => (m.message.data as { campaign_id?: string }).campaign_id === String(c.id));
    expect(await sent()).toEqual([]);
    // One second past the 60-second hold, so the campaign can be claimed again.
    later.advance(61_000);
    await app.campaigns.runDue();
    const tokens = (await sent()).map((m) => m.token);
    expect(tokens).not.toContain(first!.token);
    expect(tokens.length).toBe(2);
    const done = await app.ctx.db
      .selectFrom('push_campaigns')
      .selectAll()
      .where('id', '=', c.id)
      .executeTakeFirstOrThrow();
    // The total of 3 is the delivery marked by hand plus the two sent after the restart, so it
    // must cover more than the resumed run.
    expect(done).toMatchObject({ status: 'sent', sent: 3, recipients: 3 });
    await app.close();
  });
});
