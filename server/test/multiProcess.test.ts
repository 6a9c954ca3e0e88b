/*
 * Starts several server processes against one fresh PostgreSQL database and checks what has to
 * hold between them: kept pages go stale, coupons and password guesses are counted together, and
 * an idempotency key outlives the process that claimed it. The suite runs only when SAVORO_TEST_PG
 * is set. beforeAll fills the shared servers, database handle and world, which the cases then use
 * side by side with restaurants and offers of their own. Requests pick a process by index, while
 * direct queries on the database check what was really stored.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Server } from '../../scripts/stack.mjs';
import { openPostgres, type Db } from '../src/db/database.js';
import { DEV_PASSWORDS, SEEDED_EMAILS } from '../src/db/seed/020_accounts.js';
import { REFUSALS } from '../src/domain/redeemOffer.js';
import { freshDatabase } from './helpers.js';
import { makeWorld, type World } from './redemptionWorld.js';

// Three back-end processes on one PostgreSQL database, as behind a load balancer.
const onPostgres = !!process.env.SAVORO_TEST_PG;

/** The restaurant page fields the cache case reads. */
interface Page {
  address: string;
  add_to_favorite: boolean;
  offer_used: number;
  offers: { id: number; auth_user_redeemed: number; user_redeemed_count: number }[];
}

describe.runIf(onPostgres)('three processes on one database', () => {
  // Starts as an empty list so that afterAll can still map over it when startup fails.
  let servers: Server[] = [];
  let db: Db;
  let w: World;
  let drop: () => Promise<void>;
  let databaseUrl: string;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-multi-'));

  beforeAll(async () => {
    const database = (await freshDatabase())!;
    // Kept before the servers start, so that afterAll can drop the database even if one of them
    // fails to come up.
    drop = database.drop;
    databaseUrl = database.url;
    // All three start at once: migrations and the seed run once between them.
    servers = await Promise.all(
      [0, 1, 2].map(() => startServer({ dataDir, env: { DATABASE_URL: database.url, LOG_LEVEL: 'warn' } })),
    );
    // Opened after the servers are up, because makeWorld needs the tables their migrations create.
    db = openPostgres(database.url).db;
    w = await makeWorld(db);
  }, 120_000);

  // The order matters: PostgreSQL refuses a plain drop of a database that still has sessions, so
  // the servers and this pool let go first. The optional calls cover a beforeAll that failed
  // halfway.
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await db?.destroy();
    await drop?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The index wraps around the list, so 50 calls land 17, 17 and 16 on processes 0, 1 and 2.
  const post = (i: number, url: string, body: Record<string, unknown>, token?: string) =>
    fetch(`${servers[i % servers.length].url}/api/${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then(async (r) => ({
      status: r.status,
      body: (await r.json()) as { success: number; message: string },
    }));

  // No wrapping here: i must be 0, 1 or 2.
  const get = (i: number, url: string, token?: string) =>
    fetch(`${servers[i].url}/api/${url}`, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    }).then(async (r) => (await r.json()) as { data: { restaurants: Page } });

  it('serves no kept page after a write through another process', async () => {
    const cafe = await w.restaurant('Cached Cafe', 'TMULTI02');
    const m = await w.member();
    const offerId = await w.offer(cafe.id, { no_of_use: 2 });
    const page = async (i: number) => (await get(i, `restraunt-view/${cafe.id}`, m.token)).data.restaurants;
    const offer = (p: Page) => p.offers.find((o) => o.id === offerId)!;
    // This first read is what makes process 0 keep the page.
    const before = await page(0);
    expect([before.add_to_favorite, offer(before).auth_user_redeemed]).toEqual([false, 0]);
    // A change that no trigger reports stays unseen: process 0 does serve its kept page.
    await db.connection().execute(async (c) => {
      // In the replica role ordinary triggers do not fire. The setting belongs to the session, so
      // all three statements run on one pinned connection, and the role is reset before that
      // connection returns to the pool.
      await sql`SET session_replication_role = replica`.execute(c);
      await sql`UPDATE restaurants SET address = 'Moved quietly' WHERE id = ${cafe.id}`.execute(c);
      await sql`SET session_replication_role = DEFAULT`.execute(c);
    });
    expect((await page(0)).address).toBe(before.address);
    // Process 1 has not served this page yet, so it reads the new address from the database.
    expect((await page(1)).address).toBe('Moved quietly');
    // Writes through the other processes reach process 0's next answer.
    expect((await post(1, 'add-remove-favorite', { restaurant_id: cafe.id }, m.token)).body.success).toBe(1);
    // Seeing the quiet address as well shows that the page was read again, not just patched with
    // the favourite.
    const favourite = await page(0);
    expect([favourite.add_to_favorite, favourite.address]).toEqual([true, 'Moved quietly']);
    const scan = await post(
      2,
      'user-reddem-offer',
      { restaurant_code: cafe.code, offer_id: String(offerId) },
      m.token,
    );
    expect(scan.body.success).toBe(1);
    const after = await page(0);
    expect([offer(after).auth_user_redeemed, offer(after).user_redeemed_count, after.offer_used]).toEqual([
      1, 1, 1,
    ]);
    // The public lists too: a renamed restaurant is found under its new name at once.
    const search = (i: number, keyword: string) =>
      post(i, 'search', { keyword, city_id: null }).then(
        (r) => (r.body as unknown as { data: { Restaurants: { id: number }[] } }).data.Restaurants,
      );
    expect(await search(0, 'Zanzibar')).toEqual([]);
    // Written on the test's own connection and through no server, so process 0 can learn of it
    // only by way of the database.
    await db.updateTable('restaurants').set({ name: 'Zanzibar Cafe' }).where('id', '=', cafe.id).execute();
    expect((await search(0, 'Zanzibar')).map((r) => r.id)).toEqual([cafe.id]);
  });

  it('seeded the demo once', async () => {
    const members = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('email', '=', SEEDED_EMAILS.member)
      .executeTakeFirstOrThrow();
    // toBe is strict, so the count must also arrive as a number; the type argument above converts
    // nothing at run time.
    expect(members.n).toBe(1);
  });

  it('spends 3 coupons left exactly 3 times under 50 scans spread over the processes', async () => {
    const cafe = await w.restaurant('Multi Cafe', 'TMULTI01');
    const m = await w.member();
    const offerId = await w.offer(cafe.id, { no_of_use: 3 });
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        post(i, 'user-reddem-offer', { restaurant_code: cafe.code, offer_id: String(offerId) }, m.token),
      ),
    );
    expect(answers.filter((a) => a.body.success === 1)).toHaveLength(3);
    // Comparing sets means all 47 refusals carry this one message; a server error among them would
    // add a second.
    expect(new Set(answers.filter((a) => a.body.success !== 1).map((a) => a.body.message))).toEqual(
      new Set([REFUSALS.noCoupons]),
    );
    const rows = await db.selectFrom('redemptions').select('id').where('offer_id', '=', offerId).execute();
    expect(rows).toHaveLength(3);
  });

  it('hands the key of a scan whose process died mid-request to the retry, through another process', async () => {
    const cafe = await w.restaurant('Stuck Cafe', 'TMULTI03');
    const m = await w.member();
    const offerId = await w.offer(cafe.id, { no_of_use: 3 });
    const scan = (base: string) =>
      fetch(`${base}/api/user-reddem-offer`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${m.token}`,
          'idempotency-key': 'scan-of-a-dying-process',
        },
        body: JSON.stringify({ restaurant_code: cafe.code, offer_id: String(offerId) }),
      });
    // A fourth process, so that killing it leaves the three shared ones running for the other
    // cases.
    const doomed = await startServer({ dataDir, env: { DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' } });
    // The offer's row held elsewhere: the scan stops inside its transaction, with its key claimed.
    const blocker = new pg.Client(databaseUrl);
    await blocker.connect();
    await blocker.query('BEGIN');
    await blocker.query('SELECT id FROM offers WHERE id = $1 FOR UPDATE', [offerId]);
    // Not awaited, since it cannot finish while the row is locked. The catch absorbs the broken
    // connection when the process is killed.
    void scan(doomed.url).catch(() => undefined);
    const claims = () =>
      db
        .selectFrom('idempotent_answers')
        .select(['id', 'status_code'])
        .where('caller', '=', `user:${m.id}`)
        .execute();
    // Polls for at most 200 × 25 ms, about 5 seconds; the expectation below then fails if no key
    // was claimed.
    for (let i = 0; i < 200 && (await claims()).length === 0; i++)
      await new Promise((r) => setTimeout(r, 25));
    expect(await claims()).toMatchObject([{ status_code: null }]);
    // Listening starts before the kill, so the exit event cannot be missed.
    const gone = new Promise((r) => doomed.child.once('exit', r));
    doomed.child.kill('SIGKILL');
    await gone;
    // The row is released only once the process is gone; any earlier, the first scan could go on
    // to redeem and answer.
    await blocker.query('ROLLBACK');
    await blocker.end();

    const started = Date.now();
    const retry = await scan(servers[1]!.url);
    expect(await retry.json()).toMatchObject({ success: 1, message: 'Offer Redeemed Successfully' });
    expect(Date.now() - started).toBeLessThan(15_000);
    const rows = await db.selectFrom('redemptions').select('id').where('offer_id', '=', offerId).execute();
    expect(rows).toHaveLength(1);
    // And the next retry is answered from what was kept.
    const replayed = await scan(servers[2]!.url);
    expect(replayed.headers.get('idempotent-replayed')).toBe('true');
  }, 60_000);

  it('counts password guesses against one account across the processes', async () => {
    const guesses = await Promise.all(
      Array.from({ length: 9 }, (_, i) =>
        post(i, 'login', { email: SEEDED_EMAILS.member, password: `guess-${i}` }),
      ),
    );
    // Five failures per account and address, wherever they land.
    expect(guesses.filter((g) => g.status === 429)).toHaveLength(4);
    // Even the right password is refused now, and through each process in turn.
    for (let i = 0; i < 3; i++)
      expect(
        (await post(i, 'login', { email: SEEDED_EMAILS.member, password: DEV_PASSWORDS.member })).status,
      ).toBe(429);
  });
});
