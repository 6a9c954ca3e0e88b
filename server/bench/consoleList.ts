// `npm run -w server bench:console [-- <scale>]`: the console's restaurant list at SEED_SCALE (125 by
// default), through HTTP with a staff session, under 10 connections for BENCH_SECONDS (5) per row:
// requests per second and latency percentiles. The console keeps no answers: every request reads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startSession } from '../src/accounts/staff.js';
import { buildApp } from '../src/app.js';
import { insertStaff } from '../src/db/repositories/staff.js';
import { CONSOLE_COOKIE } from '../src/http/staffSession.js';
import { loadSettings } from '../src/settings.js';

const scale = Number(process.argv[2] ?? 125);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * A new folder for each run starts the app on an empty database, which it then seeds at the chosen
 * scale.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-console-bench-'));
const settings = loadSettings(
  { NODE_ENV: 'production', GATEWAY_SIMULATOR: '1' },
  { dataDir, seedScale: scale, publicUrl: 'http://127.0.0.1', logLevel: 'silent' },
);
const started = Date.now();
const app = await buildApp(settings, { logger: false });
const url = await app.listen({ host: '127.0.0.1', port: 0 });
const { db } = app.ctx;
/**
 * The total is counted from the database rather than worked out from the scale, because the last
 * page number below depends on it.
 */
const total = Number(
  (
    await db
      .selectFrom('restaurants')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n,
);
console.log(
  `scale ${scale}: ${total} restaurants, seeded in ${((Date.now() - started) / 1000).toFixed(0)} s`,
);
const id = await insertStaff(db, { email: 'bench@savoro.test', name: 'Bench', role: 'support' });
/**
 * The session is opened straight in the database, without a login request. The rows below are all
 * GETs and send the cookie alone, so the CSRF value is not taken.
 */
const { token } = await startSession(db, id);
const cookie = `${CONSOLE_COOKIE}=${token}`;
/**
 * Counts 25 rows to a page and rounds up so that a part-filled last page is included: 6,010
 * restaurants give 240.4, so page 241. This must follow the list's page size.
 */
const lastPage = Math.ceil(total / 25);

const rows: [string, string][] = [
  ['first page, by name', '/console/api/restaurants'],
  ['page 50, by name', '/console/api/restaurants?page=50'],
  ['last page, newest last', `/console/api/restaurants?page=${lastPage}&sort=created_at`],
  ['by city name, descending', '/console/api/restaurants?sort=city&dir=desc'],
  ['Ahmedabad, active, by status', '/console/api/restaurants?city_id=1&status=1&sort=status'],
  ['one category', '/console/api/restaurants?category_id=2'],
  ['search "caf"', '/console/api/restaurants?q=caf'],
  ['search "spice route"', '/console/api/restaurants?q=spice%20route'],
];
console.log(
  `load ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
console.log(
  'row'.padEnd(32),
  'req/s'.padStart(8),
  'p50'.padStart(6),
  'p99'.padStart(6),
  'max'.padStart(6),
  '(ms)',
);
let worst = 0;
for (const [name, pathAndQuery] of rows) {
  // One request before the load shows the status and body if a row is refused, where the load run
  // reports only counts. Its time is not part of the figures.
  const check = await app.inject({ method: 'GET', url: pathAndQuery, headers: { cookie } });
  if (check.statusCode !== 200) throw new Error(`${name}: HTTP ${check.statusCode} ${check.body}`);
  // The load generator runs in the same process as the app, so both share one event loop and the
  // figures include the client's own work.
  const result = await autocannon({
    url: `${url}${pathAndQuery}`,
    headers: { cookie },
    connections: 10,
    duration: seconds,
  });
  // A quick error answer would raise requests per second, so a single failure stops the bench.
  if (result.non2xx || result.errors)
    throw new Error(`${name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  worst = Math.max(worst, result.latency.p99);
  console.log(
    name.padEnd(32),
    result.requests.average.toFixed(0).padStart(8),
    String(result.latency.p50).padStart(6),
    String(result.latency.p99).padStart(6),
    String(result.latency.max).padStart(6),
  );
}
console.log(
  `worst p99 ${worst} ms; load ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
// The app is closed first because its database lives in the folder removed next.
await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
