// Throughput of the hot catalogue routes against a bare Fastify JSON route, on SEED_SCALE demo data.
// Usage: npm run -w server bench [-- <scale>]   (default 125: about 6,000 restaurants)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import autocannon from 'autocannon';

const scale = Number(process.argv[2] ?? process.env.SEED_SCALE ?? 125);
const connections = 50;
const duration = Number(process.env.BENCH_SECONDS ?? 10);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-bench-'));

const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(import.meta.dirname, 'benchServer.ts'), dataDir, String(scale)],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
const first = await new Promise<string>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  readline.createInterface({ input: child.stdout! }).once('line', resolve);
});
const info = JSON.parse(first) as {
  appUrl: string;
  bareUrl: string;
  token: string;
  seededMs: number;
  restaurants: number;
  busiest: { category_id: number; city_id: number; n: number };
};
console.log(`${info.restaurants} restaurants seeded in ${(info.seededMs / 1000).toFixed(1)} s`);
console.log(
  `category-restaurant-list: category ${info.busiest.category_id} in city ${info.busiest.city_id} (${info.busiest.n} restaurants)`,
);

interface Target {
  name: string;
  url: string;
  method?: 'GET' | 'POST';
  body?: string;
  headers?: Record<string, string>;
}
const member = { authorization: `Bearer ${info.token}` };
const listBody = JSON.stringify({
  category_id: String(info.busiest.category_id),
  city_id: String(info.busiest.city_id),
  area_id: [],
  sub_category_id: null,
});
const targets: Target[] = [
  { name: 'bare Fastify JSON', url: `${info.bareUrl}/bare` },
  {
    name: 'restraunt-view (visitor)',
    url: `${info.appUrl}/api/restraunt-view/${Math.ceil(info.restaurants / 2)}`,
  },
  {
    name: 'restraunt-view (member)',
    url: `${info.appUrl}/api/restraunt-view/${Math.ceil(info.restaurants / 2)}`,
    headers: member,
  },
  {
    name: 'category-restaurant-list p1',
    url: `${info.appUrl}/api/category-restaurant-list?page=1`,
    method: 'POST',
    body: listBody,
    headers: { ...member, 'content-type': 'application/json' },
  },
];

function run(t: Target, seconds = duration): Promise<autocannon.Result> {
  return autocannon({
    url: t.url,
    method: t.method ?? 'GET',
    body: t.body,
    headers: t.headers,
    connections,
    duration: seconds,
  });
}

const rows: { name: string; rps: number; p99: number; errors: number }[] = [];
try {
  // A short warm-up per route (JIT, SQLite page cache); its figures are discarded.
  for (const t of targets) await run(t, 2);
  for (const t of targets) {
    const r = await run(t);
    rows.push({ name: t.name, rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx });
  }
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const bareRps = rows[0].rps;
console.log(`\n${connections} connections, ${duration} s each`);
console.log(
  'route'.padEnd(30),
  'req/s'.padStart(9),
  'p99 ms'.padStart(8),
  'vs bare'.padStart(8),
  'errors'.padStart(7),
);
for (const r of rows)
  console.log(
    r.name.padEnd(30),
    r.rps.toFixed(0).padStart(9),
    r.p99.toFixed(1).padStart(8),
    `${((r.rps / bareRps) * 100).toFixed(0)}%`.padStart(8),
    String(r.errors).padStart(7),
  );
