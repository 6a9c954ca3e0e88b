// Throughput of the public read routes against a bare Fastify JSON route, on SEED_SCALE demo data.
// Every route is measured against the app as it runs (answers kept until the catalogue changes),
// against a second instance on the same database that keeps none (what every request costs right
// after a change), and against the first while a member toggles a favourite at a steady rate (each
// toggle is a catalogue write, so kept answers are rebuilt at that rate: reads in real use). The
// nearest list rotates the position per request: it keeps positions and cards, not answers (its
// size is of one position). Any answer other than 2xx fails the run.
//
// The machine's pace drifts within a run, so each row is measured in short rounds, each round
// taking the bare route, then the row's columns, in turn; a share is set against the bare figure of
// its own round, and the table gives medians over the rounds. Given two scales, one bench server
// runs per scale (each on its own data) and every round measures both, alternating, so the ratio
// between them compares figures taken minutes, not runs, apart.
//
// Usage: npm run -w server bench [-- <scale> [<scale>]]   (default 125: about 6,000 restaurants)
// A row whose bare route ran at under half the usual pace of the rows before it (other work held the
// machine for the whole row) is measured again, up to BENCH_RETRIES (2) times, keeping the
// least disturbed attempt.
// BENCH_AGAINST=<another checkout's server folder> (one scale) runs that checkout's bench server beside this
// one, on data of its own, in the same alternating rounds: before and after a change in one run.
// BENCH_ONLY=<regex> picks rows, BENCH_ROUNDS (5) and BENCH_SECONDS (1) the rounds per row and
// the length of each measurement, BENCH_WRITES (50) the favourite toggles a second, BENCH_WRITE=card
// writes instead a change to the card of the restaurant nearest the city's centre (its opening hours,
// through a second connection, as an admin tool would: a write that does change kept cards), BENCH_WORKERS
// runs the load in that many threads, BENCH_PROFILE=<dir> writes CPU profiles of the bench servers
// there (open them in Chromium's DevTools).
import { execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { setTimeout as sleep } from 'node:timers/promises';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { startServer, stop, stopAll } from '../../scripts/stack.mjs';

const positive = (name: string, fallback: number) => {
  const n = Number(process.env[name] ?? fallback);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number`);
  return n;
};
const scales = [
  ...new Set(
    (process.argv.slice(2).length ? process.argv.slice(2) : [process.env.SEED_SCALE ?? '125']).map(Number),
  ),
].sort((a, b) => a - b);
if (scales.some((s) => !Number.isInteger(s) || s < 1))
  throw new Error(`scales must be whole numbers ≥ 1: ${scales.join(' ')}`);
const against = process.env.BENCH_AGAINST ? path.resolve(process.env.BENCH_AGAINST) : null;
if (against && scales.length > 1) throw new Error('BENCH_AGAINST compares at one scale');
if (against && !fs.existsSync(path.join(against, 'bench/benchServer.ts')))
  throw new Error(`BENCH_AGAINST: no bench/benchServer.ts in ${against}`);
const connections = 50;
const seconds = positive('BENCH_SECONDS', 1);
const rounds = Math.round(positive('BENCH_ROUNDS', 5));
const writesPerSecond = positive('BENCH_WRITES', 50);
const retries = Math.round(Number(process.env.BENCH_RETRIES ?? 2));
const workers = process.env.BENCH_WORKERS ? Math.round(positive('BENCH_WORKERS', 1)) : 0;
const writeKind = process.env.BENCH_WRITE ?? 'favourite';
if (writeKind !== 'favourite' && writeKind !== 'card')
  throw new Error('BENCH_WRITE must be favourite or card');
const only = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : null;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-bench-'));
const clockTicks = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));

interface Info {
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
  favouriteId: number;
  memberId: number;
}
interface Server {
  scale: number;
  /** How the tables name it: its scale, and which checkout it runs. */
  name: string;
  child: ChildProcess;
  info: Info;
  /** The catalogue generation, read from the server's database file. */
  generation: () => number;
  db: Database.Database;
  /** Its database file. */
  file: string;
  /** BENCH_WRITE=card: one change to a card the nearest list shows. */
  cardWrite: (() => void) | null;
}

const profile = process.env.BENCH_PROFILE
  ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE)}`]
  : [];
// Interrupted, the bench servers and their data go too.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    void stopAll().then(() => {
      fs.rmSync(work, { recursive: true, force: true });
      process.exit(130);
    });
  });

async function start(scale: number, checkout: string | null = null): Promise<Server> {
  const name = `SEED_SCALE=${scale}${against ? (checkout ? ` before (${checkout})` : ' after (this checkout)') : ''}`;
  const dataDir = path.join(work, `scale-${scale}${checkout ? '-against' : ''}`);
  fs.mkdirSync(dataDir);
  // It prints what it serves as its first line once seeded and listening.
  const { child, line } = await startServer({
    entry: checkout ? path.join(checkout, 'bench/benchServer.ts') : 'bench/benchServer.ts',
    args: [dataDir, String(scale)],
    nodeArgs: profile,
    ready: 'line',
    seedScale: scale,
  });
  const first = line!;
  const info = JSON.parse(first) as Info;
  const db = new Database(path.join(dataDir, 'savoro.sqlite'), { readonly: true });
  const read = db.prepare<[], { n: number }>('SELECT n FROM catalogue_generation');
  let cardWrite: (() => void) | null = null;
  if (writeKind === 'card') {
    const writer = new Database(path.join(dataDir, 'savoro.sqlite'));
    writer.pragma('busy_timeout = 5000');
    const { lat, long } = info.centre;
    const { id } = writer
      .prepare<[{ lat: number; long: number }], { id: number }>(
        `SELECT id FROM restaurants WHERE status = 1 AND lat IS NOT NULL
         ORDER BY (lat - @lat) * (lat - @lat) + (long - @long) * (long - @long) LIMIT 1`,
      )
      .get({ lat, long })!;
    // Alternates the hours between two texts.
    const update = writer.prepare(
      `UPDATE restaurants SET timing = CASE WHEN timing LIKE '% ' THEN rtrim(timing) ELSE coalesce(timing, '') || ' ' END
       WHERE id = ?`,
    );
    cardWrite = () => void update.run(id);
  }
  return {
    scale,
    name,
    child,
    info,
    db,
    file: path.join(dataDir, 'savoro.sqlite'),
    generation: () => read.get()!.n,
    cardWrite,
  };
}

interface Target {
  name: string;
  path: string;
  method?: 'GET' | 'POST';
  body?: unknown;
  member?: boolean;
  /** A fresh position per request (the route keeps no whole answers). */
  near?: boolean;
}
function targets(info: Info): Target[] {
  const cityId = info.busiest.city_id;
  return [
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
      near: true,
    },
    { name: 'restraunt-view visitor', path: `/api/restraunt-view/${info.restaurantId}` },
    { name: 'restraunt-view member', path: `/api/restraunt-view/${info.restaurantId}`, member: true },
  ];
}

/** A position within about 5 km of the city's centre, as the nearest list's body. */
const nearBody = (centre: Info['centre']) =>
  JSON.stringify({
    latitude: centre.lat + (Math.random() - 0.5) * 0.1,
    longitude: centre.long + (Math.random() - 0.5) * 0.1,
  });

/** Load threads take functions as files they can require: the same position as a module. */
function nearModule(server: Server): string {
  const file = path.join(work, `near-${servers.indexOf(server)}.cjs`);
  if (!fs.existsSync(file)) {
    const { lat, long } = server.info.centre;
    fs.writeFileSync(
      file,
      `module.exports = (req) => ({ ...req, body: JSON.stringify({ latitude: ${lat} + (Math.random() - 0.5) * 0.1, ` +
        `longitude: ${long} + (Math.random() - 0.5) * 0.1 }) });\n`,
    );
  }
  return file;
}

function options(server: Server, base: string, t: Target): autocannon.Options {
  const headers: Record<string, string> = {};
  if (t.member) headers.authorization = `Bearer ${server.info.token}`;
  if (t.method === 'POST') headers['content-type'] = 'application/json';
  const setupRequest = workers
    ? nearModule(server)
    : (req: autocannon.Request) => ({ ...req, body: nearBody(server.info.centre) });
  return {
    url: base + t.path,
    method: t.method ?? 'GET',
    headers,
    body: t.body === undefined ? undefined : JSON.stringify(t.body),
    // The types know only the function form; load threads need the file.
    requests: t.near ? [{ setupRequest: setupRequest as autocannon.Request['setupRequest'] }] : undefined,
    connections,
    ...(workers ? { workers } : {}),
  };
}

/** The bare Fastify route of a bench server, the yardstick of every round. */
const bareOptions = (server: Server): autocannon.Options => ({
  url: `${server.info.bareUrl}/bare`,
  connections,
  ...(workers ? { workers } : {}),
});

/** One request outside the load, so a wrong id or body fails before any figure is printed; its size. */
async function probe(server: Server, base: string, t: Target): Promise<number> {
  const o = options(server, base, t);
  const res = await fetch(o.url!, {
    method: o.method,
    headers: o.headers as Record<string, string>,
    body: t.near ? nearBody(server.info.centre) : (o.body as string | undefined),
  });
  const text = await res.text();
  const body = JSON.parse(text) as { success?: number };
  if (res.status !== 200 || body.success !== 1)
    throw new Error(`${server.name}, ${t.name}: HTTP ${res.status}, ${text.slice(0, 200)}`);
  return Buffer.byteLength(text);
}

/** User plus system CPU time of a process so far, in µs. */
function cpuOf(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1e6) / clockTicks;
}

interface Sample {
  rps: number;
  p99: number;
  /** Server CPU time per request, µs (its whole process: the idle instances beside it cost nothing). */
  cpu: number;
  /** CPU of this process (the load), in cores. */
  load: number;
}
async function measure(server: Server, label: string, o: autocannon.Options, secs: number): Promise<Sample> {
  const pid = server.child.pid!;
  const serverBefore = cpuOf(pid);
  const loadBefore = process.cpuUsage();
  const t0 = performance.now();
  const r = await autocannon({ ...o, duration: secs });
  const wallUs = (performance.now() - t0) * 1000;
  const serverUs = cpuOf(pid) - serverBefore;
  const load = process.cpuUsage(loadBefore);
  const failed = r.errors + r.timeouts + r.non2xx;
  if (failed)
    throw new Error(`${server.name}, ${label}: ${failed} requests failed or answered other than 2xx`);
  return {
    rps: r.requests.total / r.duration,
    p99: r.latency.p99,
    cpu: serverUs / r.requests.total,
    load: (load.user + load.system) / wallUs,
  };
}

/** One catalogue write: a favourite of the bench member added or removed through the API (or BENCH_WRITE's card change). */
async function catalogueWrite(server: Server): Promise<void> {
  if (server.cardWrite) return server.cardWrite();
  const res = await fetch(`${server.info.appUrl}/api/add-remove-favorite`, {
    method: 'POST',
    headers: { authorization: `Bearer ${server.info.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ restaurant_id: server.info.favouriteId }),
  });
  const text = await res.text();
  if (res.status !== 200 || (JSON.parse(text) as { success?: number }).success !== 1)
    throw new Error(`${server.name}, favourite toggle: HTTP ${res.status}, ${text.slice(0, 200)}`);
}

/**
 * `run` while the member toggles a favourite `writesPerSecond` times a second (late ones sent at
 * once, so the count holds). Checks that every toggle moved the catalogue generation, so the
 * figures are of answers dropped at that rate, not of a write that changes nothing kept.
 */
async function withWrites(server: Server, run: () => Promise<Sample>): Promise<Sample & { writes: number }> {
  const before = server.generation();
  const every = 1000 / writesPerSecond;
  const pending = new Set<Promise<void>>();
  let failure: unknown = null;
  let sent = 0;
  let stop = false;
  const t0 = performance.now();
  const loop = (async () => {
    while (!stop) {
      const wait = t0 + sent * every - performance.now();
      if (wait > 0) await sleep(wait);
      if (stop) break;
      sent++;
      const p: Promise<void> = catalogueWrite(server)
        .catch((e: unknown) => void (failure ??= e))
        .finally(() => pending.delete(p));
      pending.add(p);
    }
  })();
  let sample: Sample;
  try {
    sample = await run();
  } finally {
    stop = true;
    await loop;
    await Promise.all(pending);
  }
  const elapsed = (performance.now() - t0) / 1000;
  if (failure) throw failure;
  const bumped = server.generation() - before;
  if (bumped < sent)
    throw new Error(
      `${server.name}: ${sent} favourite toggles moved the catalogue generation ${bumped} times`,
    );
  return { ...sample, writes: sent / elapsed };
}

/** The write mix a second: what a busy evening of a large city could bring, and more. */
const mix = { redemptions: 100, reviews: 20, edits: 5 };

/**
 * `run` while a worker thread writes the mix to the server's database through its own connection.
 * Checks that every write moved the catalogue generation.
 */
async function withMix(server: Server, run: () => Promise<Sample>): Promise<Sample & { writes: number }> {
  const before = server.generation();
  const worker = new Worker(path.join(import.meta.dirname, 'writeMix.mjs'), {
    workerData: {
      file: server.file,
      cityId: server.info.busiest.city_id,
      memberId: server.info.memberId,
      rates: mix,
    },
  });
  const done = new Promise<{ sent: number[]; seconds: number }>((resolve, reject) => {
    worker.on('message', (m: unknown) => {
      if (m !== 'ready') resolve(m as { sent: number[]; seconds: number });
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`write mix stopped with ${code}`)));
  });
  // A failure before the measurement is thrown from here, once.
  done.catch(() => undefined);
  await Promise.race([new Promise<void>((resolve) => worker.once('message', () => resolve())), done]);
  let sample: Sample;
  try {
    sample = await run();
  } finally {
    worker.postMessage('stop');
  }
  const { sent, seconds } = await done;
  await worker.terminate();
  const total = sent.reduce((a, b) => a + b, 0);
  const bumped = server.generation() - before;
  if (bumped < total)
    throw new Error(
      `${server.name}: ${total} writes of the mix moved the catalogue generation ${bumped} times`,
    );
  return { ...sample, writes: total / seconds };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

const columns = ['built', 'kept', 'writes', 'mix'] as const;
type Column = (typeof columns)[number];
/** One round of one row at one scale. */
interface Round {
  bare: Sample;
  built: Sample;
  kept: Sample;
  writes: Sample & { writes: number };
  mix: Sample & { writes: number };
}
interface Row {
  name: string;
  bytes: number[];
  /** Per scale, per round. */
  rounds: Round[][];
  /** How many times it was measured. */
  attempts: number;
}
/** The machine's pace over a row: its bare route's median. */
const paceOf = (row: Row) => median(row.rounds.flat().map((x) => x.bare.rps));

/** Time the hypervisor gave other guests, and all CPU time, of the whole machine so far (ticks). */
function machine(): { steal: number; total: number } {
  const f = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1).map(Number);
  return { steal: f[7] ?? 0, total: f.slice(0, 8).reduce((a, b) => a + b, 0) };
}

const servers: Server[] = [];
const rows: Row[] = [];
const startedAt = Date.now();
const machineBefore = machine();
const loadBefore = os.loadavg()[0]!;
try {
  if (against) servers.push(await start(scales[0]!, against));
  for (const scale of scales) servers.push(await start(scale));
  for (const s of servers) {
    const i = s.info;
    console.log(
      `${s.name}: ${i.restaurants} restaurants seeded in ${(i.seededMs / 1000).toFixed(1)} s; ` +
        `city ${i.busiest.city_id}: ${i.cityRestaurants} restaurants; category ${i.busiest.category_id} there: ` +
        `${i.busiest.n}; restaurant ${i.restaurantId}, banner ${i.bannerId}`,
    );
  }
  const perScale = servers.map((s) => targets(s.info));
  const chosen = perScale[0]!
    .map((_, k) => k)
    .filter((k) => !only || perScale.some((ts) => only.test(ts[k]!.name)));
  for (const [n, k] of chosen.entries()) {
    const name = [...new Set(perScale.map((ts) => ts[k]!.name))].join(' | ');
    const bytes: number[] = [];
    for (const [j, s] of servers.entries()) {
      const t = perScale[j]![k]!;
      await probe(s, s.info.appUrl, t);
      bytes.push(await probe(s, s.info.uncachedUrl, t));
      // Twice: the member's favourites end as they began.
      await catalogueWrite(s);
      await catalogueWrite(s);
      if (n === 0) await measure(s, 'bare', bareOptions(s), 2);
      // A short warm-up per route (JIT, SQLite page cache), both instances; its figures are discarded.
      // The kept instance fills what it keeps (the nearest list's cards) over its first requests.
      await measure(s, t.name, options(s, s.info.uncachedUrl, t), 1);
      await measure(s, t.name, options(s, s.info.appUrl, t), 1);
    }
    const attempt = async (attempts: number): Promise<Row> => {
      const row: Row = { name, bytes, rounds: servers.map(() => []), attempts };
      for (let round = 0; round < rounds; round++) {
        const order = [...servers.keys()];
        if (round % 2) order.reverse();
        for (const j of order) {
          const s = servers[j]!;
          const t = perScale[j]![k]!;
          row.rounds[j]!.push({
            bare: await measure(s, 'bare', bareOptions(s), seconds),
            built: await measure(s, t.name, options(s, s.info.uncachedUrl, t), seconds),
            kept: await measure(s, t.name, options(s, s.info.appUrl, t), seconds),
            writes: await withWrites(s, () => measure(s, t.name, options(s, s.info.appUrl, t), seconds)),
            mix: await withMix(s, () => measure(s, t.name, options(s, s.info.appUrl, t), seconds)),
          });
        }
      }
      return row;
    };
    const usual = rows.length ? median(rows.map(paceOf)) : 0;
    let row = await attempt(1);
    for (let again = 2; again <= retries + 1 && paceOf(row) < usual / 2; again++) {
      const next = await attempt(again);
      row = paceOf(next) > paceOf(row) ? { ...next } : { ...row, attempts: again };
    }
    rows.push(row);
    console.error(
      `${n + 1}/${chosen.length} ${name} (${((Date.now() - startedAt) / 60_000).toFixed(1)} min)`,
    );
  }
} finally {
  await Promise.all(servers.map((s) => stop(s.child)));
  for (const s of servers) s.db.close();
  fs.rmSync(work, { recursive: true, force: true });
}

const fixed = (x: number, digits = 0) => x.toFixed(digits);
const pad = (s: string, n: number) => s.padStart(n);
const heads: Record<Column, string> = {
  built: 'built each time',
  kept: 'kept',
  writes: `kept, ${writesPerSecond} writes/s`,
  mix: `kept under a write mix`,
};
const cellWidth = 27;

const bareOf = (rs: Round[]) => rs.map((r) => r.bare);
const again = rows.filter((r) => r.attempts > 1);
const machineAfter = machine();
console.log(
  `\n${((Date.now() - startedAt) / 60_000).toFixed(1)} min; load average ${loadBefore.toFixed(1)} at the start, ` +
    `${os.loadavg()[0]!.toFixed(1)} at the end, ${os.cpus().length} cores; stolen by the hypervisor: ` +
    `${(((machineAfter.steal - machineBefore.steal) / (machineAfter.total - machineBefore.total)) * 100).toFixed(1)} % of CPU time`,
);
console.log(
  `${connections} connections${workers ? ` in ${workers} load threads` : ''}; each row ${rounds} rounds of ` +
    `${seconds} s per column (bare, built each time, kept, kept under writes, kept under the mix, in turn` +
    `${servers.length > 1 ? (against ? '; before and after alternating' : '; scales alternating') : ''}); medians over the rounds.`,
);
if (again.length)
  console.log(
    `Measured again (the bare route under half its usual pace): ${again.map((r) => `${r.name} (${r.attempts} times)`).join(', ')}.`,
  );
console.log(
  'req/s; p99 in ms; µs = server CPU per request; share = of the bare route in the same round; ' +
    '± = how far the bare route moved over the rounds ((max − min) ÷ median): a wide one marks a disturbed row.',
);
for (const [j, s] of servers.entries()) {
  const bares = rows.flatMap((r) => bareOf(r.rounds[j]!));
  if (!bares.length) break;
  const sorted = bares.map((b) => b.rps).sort((a, b) => a - b);
  console.log(
    `\n${s.name}: bare route ${fixed(sorted[0]!)}–${fixed(sorted.at(-1)!)} req/s over the run; ` +
      `on it the load used ${fixed(median(bares.map((b) => b.load)) * 100)} % of a core ` +
      `(max ${fixed(Math.max(...bares.map((b) => b.load)) * 100)} %), the server ` +
      `${fixed(median(bares.map((b) => (b.cpu * b.rps) / 1e6)) * 100)} %`,
  );
  console.log(
    'route'.padEnd(30),
    '|  bytes |',
    'bare req/s  µs    ±',
    ...columns.map((c) => `| ${heads[c].padEnd(cellWidth - 2)}`),
  );
  console.log(
    ''.padEnd(30),
    '|        |',
    ''.padEnd(19),
    ...columns.map(() => `|${pad('req/s', 7)}${pad('p99', 5)}${pad('µs', 6)}${pad('share', 7)} `),
  );
  for (const r of rows) {
    const rs = r.rounds[j]!;
    const cell = (c: Column) =>
      `|${pad(fixed(median(rs.map((x) => x[c].rps))), 7)}${pad(fixed(median(rs.map((x) => x[c].p99))), 5)}` +
      `${pad(fixed(median(rs.map((x) => x[c].cpu))), 6)}` +
      `${pad(`${fixed(median(rs.map((x) => (x[c].rps / x.bare.rps) * 100)), 1)}%`, 7)} `;
    console.log(
      r.name.padEnd(30),
      '|',
      pad(String(r.bytes[j]), 6),
      '|',
      pad(fixed(median(rs.map((x) => x.bare.rps))), 10),
      pad(fixed(median(rs.map((x) => x.bare.cpu))), 3),
      pad(
        `${fixed(((Math.max(...rs.map((x) => x.bare.rps)) - Math.min(...rs.map((x) => x.bare.rps))) / median(rs.map((x) => x.bare.rps))) * 100)}%`,
        4,
      ),
      ...columns.map(cell),
    );
  }
  const w = rows.flatMap((r) => r.rounds[j]!.map((x) => x.writes.writes));
  const m = rows.flatMap((r) => r.rounds[j]!.map((x) => x.mix.writes));
  console.log(
    `writes sent: ${fixed(Math.min(...w))}–${fixed(Math.max(...w))} a second; the mix ` +
      `(${mix.redemptions} redemptions, ${mix.reviews} reviews, ${mix.edits} edits of a restaurant's hours a second, ` +
      `random restaurants of the city, through another connection): ${fixed(Math.min(...m))}–${fixed(Math.max(...m))} a second`,
  );
}

// The larger scale against the smallest (or after against before), round by round (figures minutes apart, not runs).
for (const [j, s] of servers.entries()) {
  if (j === 0 || !rows.length) continue;
  const [small, big] = against ? ['before', 'after'] : [servers[0]!.scale, s.scale];
  console.log(
    `\n${s.name} against ${servers[0]!.name}, median of the rounds: req/s ${big} ÷ ${small}, ` +
      `and server CPU per request ${small} ÷ ${big} (cpu; 1 = flat, under 1 = dearer ${big})`,
  );
  console.log(
    'route'.padEnd(30),
    `| bytes ${small} → ${big}`.padEnd(20),
    ...columns.map((c) => `| ${heads[c].padEnd(19)}`),
  );
  console.log(
    ''.padEnd(30),
    '|'.padEnd(20),
    ...columns.map(() => `|${pad('req/s', 8)}${pad('cpu', 7)}     `),
  );
  for (const r of rows) {
    const ratio = (c: Column, f: (big: Sample, little: Sample) => number) =>
      fixed(median(r.rounds[j]!.map((x, q) => f(x[c], r.rounds[0]![q]![c]))), 2);
    console.log(
      r.name.padEnd(30),
      `| ${r.bytes[0]} → ${r.bytes[j]}`.padEnd(20),
      ...columns.map(
        (c) =>
          `|${pad(
            ratio(c, (big, little) => big.rps / little.rps),
            8,
          )}` +
          `${pad(
            ratio(c, (big, little) => little.cpu / big.cpu),
            7,
          )}     `,
      ),
    );
  }
}
