// Throughput of the public read routes against a bare Fastify JSON route, on SEED_SCALE demo data.
// Every route is measured twice: against the app as it runs (answers kept until the catalogue
// changes) and against a second instance on the same database that keeps none, which is what
// every request costs right after a change. The nearest list rotates the position per request: it
// keeps positions and cards, not answers (its size is of one position). Any answer other than 2xx
// fails the run.
// Usage: npm run -w server bench [-- <scale>]   (default 125: about 6,000 restaurants)
// BENCH_ONLY=<regex> picks rows, BENCH_SECONDS the length of each, BENCH_PROFILE=<dir> writes a CPU
// profile of the server process there (open it in Chromium's DevTools).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import autocannon from 'autocannon';

const scale = Number(process.argv[2] ?? process.env.SEED_SCALE ?? 125);
const connections = 50;
const duration = Number(process.env.BENCH_SECONDS ?? 5);
const only = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : null;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-bench-'));

const profile = process.env.BENCH_PROFILE
  ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE)}`]
  : [];
const child = spawn(
  process.execPath,
  [...profile, '--import', 'tsx', path.join(import.meta.dirname, 'benchServer.ts'), dataDir, String(scale)],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
const first = await new Promise<string>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  readline.createInterface({ input: child.stdout! }).once('line', resolve);
});
const info = JSON.parse(first) as {
  appUrl: string;
  uncachedUrl: string;
  bareUrl: string;
  token: string;
  seededMs: number;
  restaurants: number;
  busiest: { category_id: number; city_id: number; n: number };
  cityRestaurants: number;
  centre: { lat: number; long: number };
  restaurantId: number;
  bannerId: number;
};
const cityId = info.busiest.city_id;
console.log(`${info.restaurants} restaurants seeded in ${(info.seededMs / 1000).toFixed(1)} s`);
console.log(
  `city ${cityId}: ${info.cityRestaurants} restaurants; category ${info.busiest.category_id} there: ${info.busiest.n}; ` +
    `restaurant ${info.restaurantId}, banner ${info.bannerId}`,
);

interface Target {
  name: string;
  path: string;
  method?: 'GET' | 'POST';
  body?: unknown;
  member?: boolean;
  /** A fresh body per request (the route keeps no whole answers). */
  rotate?: () => unknown;
}
const targets: Target[] = [
  { name: 'city/7', path: '/api/city/7' },
  { name: 'categories', path: '/api/categories' },
  { name: `banner/${cityId}`, path: `/api/banner/${cityId}` },
  {
    name: 'category-restaurant',
    path: '/api/category-restaurant',
    method: 'POST',
    body: { city_id: String(cityId), area_id: [] },
  },
  { name: `get-restaurant/${cityId}`, path: `/api/get-restaurant/${cityId}` },
  {
    name: 'category-restaurant-list p1',
    path: '/api/category-restaurant-list?page=1',
    method: 'POST',
    body: {
      category_id: String(info.busiest.category_id),
      city_id: String(cityId),
      area_id: [],
      sub_category_id: null,
    },
    member: true,
  },
  {
    name: `sub-categories/${info.busiest.category_id}`,
    path: `/api/sub-categories/${info.busiest.category_id}`,
  },
  { name: `banner-restaurants/${info.bannerId}`, path: `/api/banner-restaurants/${info.bannerId}` },
  {
    name: 'search "cafe"',
    path: '/api/search',
    method: 'POST',
    body: { keyword: 'cafe', city_id: String(cityId) },
  },
  {
    name: 'search "c"',
    path: '/api/search',
    method: 'POST',
    body: { keyword: 'c', city_id: String(cityId) },
  },
  {
    name: 'find-nearest-restaurants',
    path: '/api/find-nearest-restaurants',
    method: 'POST',
    rotate: () => ({
      latitude: info.centre.lat + (Math.random() - 0.5) * 0.1,
      longitude: info.centre.long + (Math.random() - 0.5) * 0.1,
    }),
  },
  { name: 'restraunt-view visitor', path: `/api/restraunt-view/${info.restaurantId}` },
  { name: 'restraunt-view member', path: `/api/restraunt-view/${info.restaurantId}`, member: true },
];

function options(base: string, t: Target): autocannon.Options {
  const headers: Record<string, string> = {};
  if (t.member) headers.authorization = `Bearer ${info.token}`;
  if (t.method === 'POST') headers['content-type'] = 'application/json';
  return {
    url: base + t.path,
    method: t.method ?? 'GET',
    headers,
    body: t.body === undefined ? undefined : JSON.stringify(t.body),
    requests: t.rotate
      ? [{ setupRequest: (req) => ({ ...req, body: JSON.stringify(t.rotate!()) }) }]
      : undefined,
    connections,
    duration,
  };
}

/** One request outside the load, so a wrong id or body fails before any figure is printed; its size. */
async function probe(base: string, t: Target): Promise<number> {
  const o = options(base, t);
  const res = await fetch(o.url!, {
    method: o.method,
    headers: o.headers as Record<string, string>,
    body: t.rotate ? JSON.stringify(t.rotate()) : (o.body as string | undefined),
  });
  const text = await res.text();
  const body = JSON.parse(text) as { success?: number; status?: number };
  if (res.status !== 200 || body.success !== 1)
    throw new Error(`${t.name}: HTTP ${res.status}, ${text.slice(0, 200)}`);
  return Buffer.byteLength(text);
}

interface Row {
  name: string;
  rps: number;
  p99: number;
  failed: number;
}
async function measure(name: string, o: autocannon.Options, seconds = duration): Promise<Row> {
  const r = await autocannon({ ...o, duration: seconds });
  return { name, rps: r.requests.average, p99: r.latency.p99, failed: r.errors + r.timeouts + r.non2xx };
}

// The machine's pace drifts over a run (other processes, clocks), so every row is set against the
// bare route measured right before it, not only against one figure taken at the start.
// An answer's size beside its figures: a route whose answer grows with the city may cost more.
const rows: { target: Target; bytes: number; bare: Row; cached: Row; uncached: Row }[] = [];
const bytes = new Map<Target, number>();
try {
  const chosen = targets.filter((t) => !only || only.test(t.name));
  for (const t of chosen) {
    await probe(info.appUrl, t);
    bytes.set(t, await probe(info.uncachedUrl, t));
  }
  const bareRoute = { url: `${info.bareUrl}/bare`, connections };
  await measure('bare', bareRoute, 2);
  for (const t of chosen) {
    const bare = await measure('bare', bareRoute);
    // A short warm-up per route (JIT, SQLite page cache); its figures are discarded.
    await measure(t.name, options(info.uncachedUrl, t), 1);
    const uncached = await measure(t.name, options(info.uncachedUrl, t));
    // The kept instance warms up too: the nearest list fills its cards over its first requests.
    await measure(t.name, options(info.appUrl, t), 1);
    const cached = await measure(t.name, options(info.appUrl, t));
    rows.push({ target: t, bytes: bytes.get(t)!, bare, cached, uncached });
    const failed = cached.failed + uncached.failed;
    if (failed) throw new Error(`${t.name}: ${failed} requests failed or answered other than 2xx`);
  }
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const pct = (r: Row, bare: Row) => `${((r.rps / bare.rps) * 100).toFixed(1)}%`;
const cells = (bare: Row, r: Row) => [
  r.rps.toFixed(0).padStart(8),
  r.p99.toFixed(0).padStart(7),
  pct(r, bare).padStart(7),
];
const bares = rows.map((r) => r.bare.rps).sort((a, b) => a - b);
console.log(
  `\n${connections} connections, ${duration} s per row; bare Fastify route, measured before each row: ` +
    `${bares[0]?.toFixed(0)}–${bares.at(-1)?.toFixed(0)} req/s`,
);
console.log(
  'route'.padEnd(30),
  '|  bytes',
  '|   bare',
  '| kept:',
  'req/s'.padStart(8),
  'p99 ms'.padStart(7),
  'vs bare'.padStart(7),
  '| built each time:',
  'req/s'.padStart(8),
  'p99 ms'.padStart(7),
  'vs bare'.padStart(7),
);
for (const r of rows)
  console.log(
    r.target.name.padEnd(30),
    '|',
    String(r.bytes).padStart(6),
    '|',
    r.bare.rps.toFixed(0).padStart(6),
    '|      ',
    ...cells(r.bare, r.cached),
    '|                  ',
    ...cells(r.bare, r.uncached),
  );
