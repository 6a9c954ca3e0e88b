// Redemption throughput through the API (`user-reddem-offer`, 50 connections, each request a random
// member of 50 at a random restaurant of 20, every offer with coupons to spare): SQLite at two seed
// scales measured in alternating rounds (does a larger catalogue make each redemption dearer?), and,
// with --postgres, the larger scale on PostgreSQL through one and four processes on one database.
// Usage: npm run -w server bench:redemptions [-- <scale> <scale>] [--postgres]   (default 1 and 125)
// BENCH_AGAINST=<another checkout's server folder> adds that checkout's server at both scales to the
// same alternating SQLite rounds (before and after a change in one run).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { startServer, stopAll } from '../../scripts/stack.mjs';
import { openDatabase, openPostgres, type Db } from '../src/db/database.js';
import { startCluster } from '../test/pg/cluster.js';
import { makeWorld } from '../test/redemptionWorld.js';

const args = process.argv.slice(2);
const postgres = args.includes('--postgres');
/**
 * Only arguments made purely of digits count as scales, so the flag may stand before or after
 * them. Any count other than two, a single scale included, falls back to 1 and 125.
 */
const given = args.filter((a) => /^\d+$/.test(a)).map(Number);
const [small, large] = given.length === 2 ? given : [1, 125];
const connections = 50;
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-redemptions-'));
const against = process.env.BENCH_AGAINST ? path.resolve(process.env.BENCH_AGAINST) : null;

interface Setup {
  label: string;
  bases: string[];
  requests: { path: string; headers: Record<string, string>; body: string }[];
  close: () => Promise<void>;
}

/** Members, restaurants and offers of their own beside the demo, and one request per pair. */
async function world(db: Db): Promise<Setup['requests']> {
  const w = await makeWorld(db);
  const places: { code: string; offer: number }[] = [];
  for (let i = 0; i < 20; i++) {
    // The code is stored in upper case (i = 3 gives BENCHR03) and sent in lower case by the
    // requests.
    const r = await w.restaurant(`Bench Restaurant ${i}`, `BENCHR${String(i).padStart(2, '0')}`);
    places.push({ code: r.code.toLowerCase(), offer: await w.offer(r.id, { no_of_use: 1_000_000_000 }) });
  }
  const members = await Promise.all(Array.from({ length: 50 }, () => w.member()));
  // 50 members × 20 restaurants give 1000 requests, serialised here so that the load generator
  // only has to pick one while it is being timed.
  return members.flatMap((m) =>
    places.map((p) => ({
      path: '/api/user-reddem-offer',
      headers: { authorization: `Bearer ${m.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ restaurant_code: p.code, offer_id: String(p.offer) }),
    })),
  );
}

async function sqliteSetup(scale: number, checkout: string | null = null): Promise<Setup> {
  // The suffix keeps the other checkout's database apart from this one's at the same scale.
  const dataDir = path.join(work, `sqlite-${scale}${checkout ? '-against' : ''}`);
  const server = await startServer({
    ...(checkout ? { entry: path.join(checkout, 'src/server.ts') } : {}),
    dataDir,
    seedScale: scale,
    env: { SEED_SCALE: String(scale), LOG_LEVEL: 'warn', DATABASE_URL: '' },
  });
  // The server is up before its database file is opened here. This second connection adds the
  // bench's own rows and is closed before any load starts.
  const { db, sqlite } = openDatabase(path.join(dataDir, 'savoro.sqlite'));
  const requests = await world(db);
  await db.destroy();
  sqlite?.close();
  const label = `SQLite, SEED_SCALE=${scale}${against ? (checkout ? ', before' : ', after') : ''}`;
  return { label, bases: [server.url], requests, close: () => server.stop() };
}

async function postgresSetup(url: string, processes: number): Promise<Setup> {
  const env = {
    SEED_SCALE: String(large),
    LOG_LEVEL: 'warn',
    DATABASE_URL: url,
    DATA_DIR: path.join(work, `pg-${processes}`),
  };
  // The first seeds; the others join the seeded database.
  const servers = [await startServer({ env, seedScale: large })];
  // With one process the array is empty and nothing joins; with four, three more start in parallel
  // once the first has come up.
  servers.push(
    ...(await Promise.all(
      Array.from({ length: processes - 1 }, () => startServer({ env, seedScale: large })),
    )),
  );
  const { db } = openPostgres(url);
  const requests = await world(db);
  await db.destroy();
  return {
    label: `PostgreSQL, SEED_SCALE=${large}, ${processes} process${processes > 1 ? 'es' : ''}`,
    bases: servers.map((s) => s.url),
    requests,
    close: async () => void (await Promise.all(servers.map((s) => s.stop()))),
  };
}

interface Sample {
  rps: number;
  p99: number;
}
/**
 * Loads all processes of a setup at the same time and shares the connections among them, rounded
 * up: 50 over four processes is 13 each, 52 in all. The rates add up, while p99 is that of the
 * slowest process, not one computed over all answers together.
 */
async function measure(s: Setup, secs = seconds): Promise<Sample> {
  const runs = await Promise.all(
    s.bases.map((base) =>
      autocannon({
        url: base,
        method: 'POST',
        connections: Math.ceil(connections / s.bases.length),
        duration: secs,
        requests: [
          {
            setupRequest: (req) => {
              const r = s.requests[Math.floor(Math.random() * s.requests.length)]!;
              return { ...req, path: r.path, headers: r.headers, body: r.body };
            },
          },
        ],
      }),
    ),
  );
  // One failed answer ends the whole bench, so a printed rate never counts refused redemptions as
  // throughput.
  const bad = runs.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0);
  if (bad) throw new Error(`${s.label}: ${bad} redemptions failed or answered other than 2xx`);
  return {
    rps: runs.reduce((n, r) => n + r.requests.total / r.duration, 0),
    p99: Math.max(...runs.map((r) => r.latency.p99)),
  };
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
 * middle values (the third of four), and at least one value is needed.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
/**
 * Read before any server starts, so it shows how busy the machine already was.
 */
const loadBefore = os.loadavg()[0]!;
const lines: string[] = [];
/**
 * The two medians are taken separately, so the rate and the p99 in one row may come from different
 * rounds.
 */
const row = (label: string, xs: Sample[]) =>
  `${label.padEnd(44)} | ${median(xs.map((x) => x.rps))
    .toFixed(0)
    .padStart(6)} req/s | p99 ${median(xs.map((x) => x.p99))
    .toFixed(0)
    .padStart(4)} ms`;
try {
  // Pairs of (small, large), this checkout's last.
  const both = [
    ...(against ? [await sqliteSetup(small, against), await sqliteSetup(large, against)] : []),
    await sqliteSetup(small),
    await sqliteSetup(large),
  ];
  // One unrecorded second on each server, so that the first timed round does not carry the cost of
  // a cold start.
  for (const s of both) await measure(s, 1);
  const samples: Sample[][] = both.map(() => []);
  const order = [...both.keys()];
  // Servers are measured one at a time, and odd rounds run backwards (0 1 2 3, then 3 2 1 0), so a
  // machine that slows down during the run does not always penalise the same one.
  for (let round = 0; round < rounds; round++)
    for (const j of round % 2 ? [...order].reverse() : order) samples[j]!.push(await measure(both[j]!));
  for (const [j, s] of both.entries()) lines.push(row(s.label, samples[j]!));
  // Steps over the pairs: with BENCH_AGAINST, 0 and 1 are the other checkout and 2 and 3 this one;
  // otherwise there is only the first pair. This relies on the order in which `both` was built.
  for (let j = 0; j < both.length; j += 2) {
    // Each ratio compares two runs of the same round: 1800 req/s at the large scale against 2000
    // at the small one gives 0.90, and below 1 the larger catalogue is slower.
    const ratios = samples[j + 1]!.map((x, i) => x.rps / samples[j]![i]!.rps);
    const which = against ? (j ? ' (after)' : ' (before)') : '';
    lines.push(`SEED_SCALE=${large} ÷ ${small}${which}, median of the rounds: ${median(ratios).toFixed(2)}`);
  }
  // The SQLite servers stop first so that they take no processor time from the PostgreSQL runs.
  for (const s of both) await s.close();
  if (postgres) {
    const cluster = await startCluster();
    try {
      for (const processes of [1, 4]) {
        // Each process count gets a new database, so the four-process run does not start with the
        // redemptions of the single one.
        const name = `bench_redeem_${processes}_${Date.now()}`;
        const admin = new pg.Client(cluster.url);
        await admin.connect();
        await admin.query(`CREATE DATABASE ${name}`);
        await admin.end();
        // Swaps the database name at the end of the cluster's address, which therefore has to end
        // in `/postgres`.
        const s = await postgresSetup(cluster.url.replace(/\/postgres$/, `/${name}`), processes);
        await measure(s, 1);
        const xs: Sample[] = [];
        for (let round = 0; round < rounds; round++) xs.push(await measure(s));
        lines.push(row(s.label, xs));
        await s.close();
      }
    } finally {
      cluster.stop();
    }
  }
} finally {
  // Reaches servers whose own close was skipped by an error, and comes before the folder they
  // write to is deleted.
  await stopAll();
  fs.rmSync(work, { recursive: true, force: true });
}
console.log(
  `\n${connections} connections, ${rounds} rounds of ${seconds} s, medians; load average ${loadBefore.toFixed(1)} at the start, ` +
    `${os.loadavg()[0]!.toFixed(1)} at the end, ${os.cpus().length} cores`,
);
// Rows are held back until here, so a run that throws prints no partial results.
for (const l of lines) console.log(l);
