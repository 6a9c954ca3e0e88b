// Signed-in read and write throughput of one SQLite process against one and four processes on one
// PostgreSQL database (a throwaway cluster on loopback), plus 50 concurrent scans of an offer with
// 3 coupons spread over the four. Usage: npm run -w server bench:engines
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { openPostgres } from '../src/db/database.js';
import { DEV_PASSWORDS, SEEDED_EMAILS } from '../src/db/seed/020_accounts.js';
import { startCluster } from '../test/pg/cluster.js';
import { makeWorld } from '../test/redemptionWorld.js';

const duration = Number(process.env.BENCH_SECONDS ?? 5);
const connections = 40;

const freePort = () =>
  new Promise<number>((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });

async function start(env: Record<string, string>): Promise<{ base: string; proc: ChildProcess }> {
  const port = await freePort();
  const proc = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, '../src/server.ts')],
    {
      env: { ...process.env, ...env, PORT: String(port), LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const base = `http://127.0.0.1:${port}`;
  for (;;) {
    if (
      await fetch(`${base}/api/setting/all`).then(
        () => true,
        () => false,
      )
    )
      return { base, proc };
    await new Promise((r) => setTimeout(r, 100));
  }
}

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
  return Math.round(runs.reduce((n, r) => n + r.requests.average, 0));
}

const cluster = await startCluster();
const rows: string[] = [];
try {
  for (const [label, count] of [
    ['SQLite, 1 process', 1],
    ['PostgreSQL, 1 process', 1],
    ['PostgreSQL, 4 processes', 4],
  ] as const) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-engines-'));
    let url = '';
    if (label.startsWith('PostgreSQL')) {
      const name = `bench_${count}_${Date.now()}`;
      const admin = new pg.Client(cluster.url);
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      url = cluster.url.replace(/\/postgres$/, `/${name}`);
    }
    const env = { DATA_DIR: dataDir, ...(url ? { DATABASE_URL: url } : {}) };
    // The first process seeds; the others join the seeded database.
    const servers = [await start(env)];
    servers.push(...(await Promise.all(Array.from({ length: count - 1 }, () => start(env)))));
    const bases = servers.map((s) => s.base);
    const auth = await token(bases[0]);
    const read = await rate(bases, { method: 'POST', path: '/api/user_data', auth });
    const write = await rate(bases, { method: 'GET', path: '/api/update-is-redeemed-flag', auth });
    let scans = '';
    if (count === 4) {
      const db = openPostgres(url).db;
      const w = await makeWorld(db);
      const cafe = await w.restaurant('Bench Cafe', 'TBENCH01');
      const m = await w.member();
      const offerId = await w.offer(cafe.id, { no_of_use: 3 });
      const t0 = performance.now();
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
      scans = ` | 50 scans, 3 coupons: ${answers.filter((a) => a.success === 1).length} granted in ${ms} ms`;
      await db.destroy();
    }
    rows.push(
      `${label.padEnd(24)} | read ${String(read).padStart(6)} req/s | write ${String(write).padStart(6)} req/s${scans}`,
    );
    for (const s of servers) s.proc.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
} finally {
  cluster.stop();
}
console.log(`${connections} connections, ${duration} s per row\n${rows.join('\n')}`);
process.exit(0);
