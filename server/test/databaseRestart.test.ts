/*
 * Checks that a database which is away or locked leads to a clean 503 and that service resumes
 * afterwards. `SAVORO_TEST_PG` decides which of the two suites runs: with it, three server
 * processes are kept under load while their PostgreSQL cluster restarts; without it, a second
 * connection holds the write lock of the SQLite file. Both look at the refusals first and then at
 * a request that succeeds again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UNAVAILABLE } from '../src/app.js';
import { SEEDED_EMAILS, DEV_PASSWORDS } from '../src/db/seed/020_accounts.js';
import { issueToken } from '../src/accounts/tokens.js';
import { bearer, makeTestApp, type TestApp } from './helpers.js';
import { startCluster, type Cluster } from './pg/cluster.js';
import { startServer, type Server } from '../../scripts/stack.mjs';

// Its own cluster: the shared one of the PostgreSQL run serves the other suites meanwhile.
const onPostgres = !!process.env.SAVORO_TEST_PG;

describe.runIf(onPostgres)('a PostgreSQL restart under load', () => {
  let cluster: Cluster;
  let servers: Server[] = [];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-restart-'));

  beforeAll(async () => {
    cluster = await startCluster();
    // A database cannot be created from within itself, so this connects with the cluster's own
    // address first. The servers then get the same address with the path changed to the new
    // database.
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    await admin.query('CREATE DATABASE savoro');
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = '/savoro';
    servers = await Promise.all(
      [0, 1, 2].map(() =>
        startServer({ dataDir, env: { DATABASE_URL: url.toString(), LOG_LEVEL: 'error' } }),
      ),
    );
  }, 120_000);

  afterAll(async () => {
    // The servers stop before the cluster they use. If the setup failed early, `servers` is still
    // empty and `cluster` may be unset, hence the `?.`.
    await Promise.all(servers.map((s) => s.stop()));
    cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('fails the requests it cannot serve with a 503, keeps every process and serves again', async () => {
    const login = await fetch(`${servers[0]!.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: SEEDED_EMAILS.member, password: DEV_PASSWORDS.member }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const statuses = new Map<number, number>();
    const bodies = new Set<string>();
    let lastFailure = 0;
    let running = true;
    // Each process answers a signed-in read (a database query each) without pause.
    const load = servers.map(async (s) => {
      while (running) {
        const r = await fetch(`${s.url}/api/user_data`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
        }).catch(() => null);
        // A request that got no answer counts as status 0, which the check on statuses below
        // rejects: the servers must refuse with a 503 and not drop connections.
        const status = r?.status ?? 0;
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        if (status !== 200) {
          lastFailure = Date.now();
          // The body is read in both branches, because an unread one can keep its connection from
          // being reused by `fetch`.
          bodies.add(r ? await r.text() : 'no answer');
        } else await r!.arrayBuffer();
      }
    });
    // Half a second of load first, so that the restart hits servers that are busy.
    await new Promise((r) => setTimeout(r, 500));
    const restartedAt = Date.now();
    await cluster.restart(2_000);
    const upAt = Date.now();
    // Every process serves again: three answers of 200 in a row from each.
    for (const s of servers) {
      let good = 0;
      // Any failure sets the count back to zero: 200, 503, 200, 200, 200 passes on the fifth try.
      // With a pause of 50 ms after each failure, 600 failures take at least 30 seconds before the
      // server is given up.
      for (let i = 0; i < 600 && good < 3; i++) {
        const r = await fetch(`${s.url}/api/user_data`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
        });
        good = r.status === 200 ? good + 1 : 0;
        if (r.status !== 200) await new Promise((res) => setTimeout(res, 50));
      }
      expect(good, s.url).toBe(3);
    }
    const servingAt = Date.now();
    // Each loop ends after its current request. Waiting for them means the tallies no longer
    // change when they are read below.
    running = false;
    await Promise.all(load);

    // Adds up the counts of the statuses other than 200; 900 times 200 and 40 times 503 give 40.
    const failed = [...statuses].filter(([s]) => s !== 200).reduce((n, [, c]) => n + c, 0);
    console.log(
      `database restart: ${failed} of ${[...statuses.values()].reduce((a, b) => a + b, 0)} requests failed ` +
        `(${JSON.stringify(Object.fromEntries(statuses))}); database down ${((upAt - restartedAt) / 1000).toFixed(1)} s, ` +
        `every process serving ${((servingAt - upAt) / 1000).toFixed(1)} s after it was back ` +
        `(last failure ${((lastFailure - upAt) / 1000).toFixed(1)} s after)`,
    );
    // Node keeps both values null while a child process is running, so this shows that no server
    // exited or was killed.
    for (const s of servers) expect([s.child.exitCode, s.child.signalCode], s.url).toEqual([null, null]);
    expect([...statuses.keys()].filter((s) => s !== 200 && s !== 503)).toEqual([]);
    // Each distinct failure body must have the API's error shape and must not pass on driver
    // messages or stack traces.
    for (const body of bodies) {
      expect(body).toContain('"success":0');
      expect(body).not.toMatch(/stack|Connection terminated|at \w+ \(/);
    }
  }, 120_000);
});

describe.runIf(!onPostgres)('a SQLite database locked by another writer', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('answers a write that cannot get the lock with a 503, and the next one once it is free', async () => {
    const member = await t.app.ctx.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', SEEDED_EMAILS.member)
      .executeTakeFirstOrThrow();
    const token = await issueToken(t.app.ctx.db, member.id);
    const restaurant = await t.app.ctx.db.selectFrom('restaurants').select('id').executeTakeFirstOrThrow();
    const favourite = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/add-remove-favorite',
        headers: bearer(token),
        payload: { restaurant_id: restaurant.id },
      });
    const other = new Database(path.join(t.settings.dataDir, 'savoro.sqlite'));
    // `BEGIN IMMEDIATE` takes SQLite's write lock at once, without writing anything. The member,
    // token and restaurant are fetched before this, so the lock affects the favourite request
    // alone.
    other.exec('BEGIN IMMEDIATE');
    const locked = await favourite();
    // The lock is released before the assertions, so a failing one cannot leave the file locked
    // for the rest of the run.
    other.exec('ROLLBACK');
    other.close();
    expect(locked.statusCode).toBe(503);
    expect(locked.headers['retry-after']).toBe('5');
    expect(locked.json()).toEqual({ success: 0, status: 503, message: UNAVAILABLE });
    // The same request now succeeds, so the failed attempt did not leave the app's own connection
    // unusable.
    expect((await favourite()).json()).toMatchObject({ success: 1 });
  });
});
