// Signed-in read and write throughput of one SQLite process against one and four processes on one
// PostgreSQL database (a throwaway cluster on loopback), the server bench's catalogue routes with
// answers kept and built each time, plus 50 concurrent scans of an offer with 3 coupons spread over
// the four. Usage: npm run -w server bench:engines   (SEED_SCALE, default 125: about 6,000 restaurants)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { startServer, type Server } from '../../scripts/stack.mjs';
import { openPostgres } from '../src/db/database.js';
import { DEV_PASSWORDS, SEEDED_EMAILS } from '../src/db/seed/020_accounts.js';
import { startCluster } from '../test/pg/cluster.js';
import { makeWorld } from '../test/redemptionWorld.js';

const duration = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * This is the total for a setup, not for each process: four processes get 10 connections each, one
 * process gets all 40.
 */
const connections = 40;
const scale = Number(process.env.SEED_SCALE ?? 125);

/** The server bench's catalogue routes (bench.ts), on the demo's busiest city and category. */
const catalogue: { name: string; method: 'GET' | 'POST'; path: string; body?: unknown; rotate?: boolean }[] =
  [
    { name: 'categories', method: 'GET', path: '/api/categories' },
    { name: 'banner/1', method: 'GET', path: '/api/banner/1' },
    { name: 'category-restaurant', method: 'POST', path: '/api/category-restaurant', body: { city_id: 1 } },
    { name: 'get-restaurant/1', method: 'GET', path: '/api/get-restaurant/1' },
    {
      name: 'category-restaurant-list p1',
      method: 'POST',
      path: '/api/category-restaurant-list?page=1',
      body: { category_id: 2, city_id: 1 },
    },
    { name: 'banner-restaurants/2', method: 'GET', path: '/api/banner-restaurants/2' },
    { name: 'search "cafe"', method: 'POST', path: '/api/search', body: { keyword: 'cafe', city_id: 1 } },
    { name: 'search "c"', method: 'POST', path: '/api/search', body: { keyword: 'c', city_id: 1 } },
    { name: 'find-nearest-restaurants', method: 'POST', path: '/api/find-nearest-restaurants', rotate: true },
    { name: 'restraunt-view member', method: 'GET', path: '/api/restraunt-view/101' },
  ];

/** The app on the database `env` names, with its answer cache ("kept") or without it ("none"). */
async function start(env: Record<string, string>, mode: 'kept' | 'none' = 'kept'): Promise<Server> {
  // The mode becomes the child's first argument. A process started with "none" neither keeps
  // answers nor seeds, so it needs a database that a "kept" process has already filled.
  return startServer({
    entry: 'bench/engineServer.ts',
    args: [mode],
    env: { ...env, SEED_SCALE: String(scale), LOG_LEVEL: 'warn' },
  });
}

/**
 * Logs in as the seeded member through one process. The token is then used on all processes of the
 * setup, which share one database.
 */
async function token(base: string): Promise<string> {
  const r = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: SEEDED_EMAILS.member, password: DEV_PASSWORDS.member }),
  });
  const body = (await r.json()) as { data?: { token?: string } };
  if (!body.data?.token) throw new Error(`no token: ${JSON.stringify(body)}`);
  return body.data.token;
}

/** Requests per second over all processes, each taking its share of the connections. */
async function rate(bases: string[], opts: { method: 'GET' | 'POST'; path: string; auth: string }) {
  // All processes are loaded at the same time, so they compete for the machine as they would
  // together in use.
  const runs = await Promise.all(
    bases.map((b) =>
      autocannon({
        url: `${b}${opts.path}`,
        method: opts.method,
        connections: Math.ceil(connections / bases.length),
        duration,
        headers: { authorization: `Bearer ${opts.auth}`, 'content-type': 'application/json' },
        body: opts.method === 'POST' ? '{}' : undefined,
      }),
    ),
  );
  const bad = runs.reduce((n, r) => n + r.non2xx + r.errors, 0);
  if (bad) throw new Error(`${bad} failed answers on ${opts.path}`);
  // The runs overlap, so their averages add up: four processes at 1,000 requests per second each
  // count as 4,000.
  return Math.round(runs.reduce((n, r) => n + r.requests.average, 0));
}

/** Requests per second of one catalogue route over all processes (any non-2xx fails the run). */
async function routeRate(bases: string[], t: (typeof catalogue)[number], auth: string, seconds = duration) {
  // A random point within 0.05 degrees either side of a fixed centre, so latitude runs from 22.98
  // to 23.08. Nearly every request asks about a different place.
  const near = () =>
    JSON.stringify({
      latitude: 23.03 + (Math.random() - 0.5) * 0.1,
      longitude: 72.56 + (Math.random() - 0.5) * 0.1,
    });
  // A route's own body is sent when it has one; otherwise a POST sends an empty object and a GET
  // sends nothing. For a rotating route, setupRequest replaces the body before each request.
  const runs = await Promise.all(
    bases.map((b) =>
      autocannon({
        url: `${b}${t.path}`,
        method: t.method,
        connections: Math.ceil(connections / bases.length),
        duration: seconds,
        headers: { authorization: `Bearer ${auth}`, 'content-type': 'application/json' },
        body: t.body === undefined ? (t.method === 'POST' ? '{}' : undefined) : JSON.stringify(t.body),
        requests: t.rotate ? [{ setupRequest: (req) => ({ ...req, body: near() }) }] : undefined,
      }),
    ),
  );
  const bad = runs.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0);
  if (bad) throw new Error(`${bad} failed answers on ${t.name}`);
  return Math.round(runs.reduce((n, r) => n + r.requests.average, 0));
}

/**
 * Route name, then setup label, then the cell text. It is filled over the three setups and printed
 * once they have all finished.
 */
const routeRows: Record<string, Record<string, string>> = {};

/**
 * Started before the try, so the finally block always has a running cluster to stop.
 */
const cluster = await startCluster();
const rows: string[] = [];
try {
  // The label does more than name the row: its first word chooses the engine, and the whole text
  // is the key of the cells in routeRows.
  for (const [label, count] of [
    ['SQLite, 1 process', 1],
    ['PostgreSQL, 1 process', 1],
    ['PostgreSQL, 4 processes', 4],
  ] as const) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-engines-'));
    let url = '';
    // Each PostgreSQL setup gets its own empty database, so nothing written by the one before it
    // affects the figures. A database name cannot be a bound parameter, so it is put into the
    // statement, built only from a fixed prefix and digits. The last part of the cluster's URL is
    // then swapped for that name.
    if (label.startsWith('PostgreSQL')) {
      const name = `bench_${count}_${Date.now()}`;
      const admin = new pg.Client(cluster.url);
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      url = cluster.url.replace(/\/postgres$/, `/${name}`);
    }
    // An empty DATABASE_URL keeps SQLite whatever the caller's environment says.
    const env = { DATA_DIR: dataDir, DATABASE_URL: url };
    // The first process seeds; the others join the seeded database.
    const servers = [await start(env)];
    // The first start has been awaited by now, so these find the data in place. With a count of 1
    // the array is empty and nothing more starts.
    servers.push(...(await Promise.all(Array.from({ length: count - 1 }, () => start(env)))));
    const bases = servers.map((s) => s.url);
    const auth = await token(bases[0]);
    // Reads and writes are measured one after the other, and before the uncached processes start,
    // so neither takes processor time from the other.
    const read = await rate(bases, { method: 'POST', path: '/api/user_data', auth });
    const write = await rate(bases, { method: 'GET', path: '/api/update-is-redeemed-flag', auth });
    // The same database through processes that keep no answers: every request builds its answer.
    const uncached = await Promise.all(Array.from({ length: count }, () => start(env, 'none')));
    for (const t of catalogue) {
      // The comma expression runs the route for one second, drops that result as a warm-up, and
      // keeps the full-length run. A rotating route has no kept figure, since its answers hardly
      // ever repeat, and shows a dash.
      const kept = t.rotate ? null : (await routeRate(bases, t, auth, 1), await routeRate(bases, t, auth));
      const built =
        (await routeRate(
          uncached.map((u) => u.url),
          t,
          auth,
          1,
        ),
        await routeRate(
          uncached.map((u) => u.url),
          t,
          auth,
        ));
      // The first setup creates the route's row and later setups add their cell to it, for example
      // "5200 / 900" for kept and built.
      (routeRows[t.name] ??= {})[label] = `${kept === null ? '-' : kept} / ${built}`;
    }
    await Promise.all(uncached.map((u) => u.stop()));
    let scans = '';
    if (count === 4) {
      // The bench opens its own connection to the same database to add a restaurant, a member and
      // an offer with three uses.
      const db = openPostgres(url).db;
      const w = await makeWorld(db);
      const cafe = await w.restaurant('Bench Cafe', 'TBENCH01');
      const m = await w.member();
      const offerId = await w.offer(cafe.id, { no_of_use: 3 });
      const t0 = performance.now();
      // All 50 requests are sent at once for the same member and offer. Taking i modulo 4 gives
      // the first two processes 13 each and the other two 12, so the limit of three has to hold
      // across processes, not just inside one.
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          fetch(`${bases[i % 4]}/api/user-reddem-offer`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${m.token}` },
            body: JSON.stringify({ restaurant_code: cafe.code, offer_id: String(offerId) }),
          }).then((r) => r.json() as Promise<{ success: number }>),
        ),
      );
      const ms = Math.round(performance.now() - t0);
      // Grants are counted by the success field in the body, not by the HTTP status.
      scans = ` | 50 scans, 3 coupons: ${answers.filter((a) => a.success === 1).length} granted in ${ms} ms`;
      await db.destroy();
    }
    rows.push(
      `${label.padEnd(24)} | read ${String(read).padStart(6)} req/s | write ${String(write).padStart(6)} req/s${scans}`,
    );
    // The servers are stopped before their data folder is removed, since SQLite keeps its database
    // there.
    await Promise.all(servers.map((s) => s.stop()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
} finally {
  cluster.stop();
}
console.log(`${connections} connections, ${duration} s per row, seed scale ${scale}\n${rows.join('\n')}`);
/**
 * These must match the labels in the loop above letter for letter, because cells are looked up by
 * them; a label that differs prints an empty column.
 */
const labels = ['SQLite, 1 process', 'PostgreSQL, 1 process', 'PostgreSQL, 4 processes'];
console.log(
  `\ncatalogue routes, req/s kept / built each time\n${'route'.padEnd(28)} | ${labels.join(' | ')}`,
);
for (const [name, cells] of Object.entries(routeRows))
  console.log(`${name.padEnd(28)} | ${labels.map((l) => (cells[l] ?? '').padStart(l.length)).join(' | ')}`);
// Exits without waiting for handles that are still open. An error thrown earlier never gets here
// and ends the process with a failing code.
process.exit(0);
