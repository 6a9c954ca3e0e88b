// `npm run -w server bench:dashboard [-- <scale>]`: the console's dashboard for a 90-day range at SEED_SCALE
// (125 by default) with a year of activity added beside the demo's (100,000 redemptions, 20,000 members with
// a payment each), all cities and one city: the back end's time per answer (p50, p95 of 20), and SQLite's
// plan for the day-by-day reads (a SCAN of a whole table would show there).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startSession } from '../src/accounts/staff.js';
import { buildApp } from '../src/app.js';
import { insertStaff } from '../src/db/repositories/staff.js';
import { CONSOLE_COOKIE } from '../src/http/staffSession.js';
import { loadSettings } from '../src/settings.js';

const scale = Number(process.argv[2] ?? 125);
const DAY = 86_400_000;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-dashboard-bench-'));
const settings = loadSettings(
  { NODE_ENV: 'production', GATEWAY_SIMULATOR: '1' },
  { dataDir, seedScale: scale, publicUrl: 'http://127.0.0.1', logLevel: 'silent' },
);
const app = await buildApp(settings, { logger: false, pushWorker: false });
const { db } = app.ctx;
/**
 * These rows are offers, each with its restaurant, so a redemption can take both ids from one row
 * and they agree.
 */
const restaurants = await db.selectFrom('offers').select(['id', 'restaurant_id']).execute();
const now = Date.now();
const iso = (t: number) => new Date(t).toISOString();
/**
 * Gives a whole number from 0 to n - 1, so rand(365) reaches back at most 364 days.
 */
const rand = (n: number) => Math.floor(Math.random() * n);
const cities = (await db.selectFrom('cities').select('id').execute()).map((c) => c.id);

/**
 * The new ids are collected because the payments and redemptions below refer to them. Inserting
 * 500 rows at a time keeps the bound values of one statement at 3,000 (six columns).
 */
const memberIds: number[] = [];
for (let i = 0; i < 20_000; i += 500) {
  const rows = await db
    .insertInto('users')
    .values(
      Array.from({ length: 500 }, (_, j) => {
        const at = iso(now - rand(365) * DAY);
        return {
          role_id: 'User',
          name: `Bench ${i + j}`,
          email: `dash${i + j}@savoro.test`,
          city_id: cities[rand(cities.length)]!,
          created_at: at,
          updated_at: at,
        };
      }),
    )
    .returning('id')
    .execute();
  memberIds.push(...rows.map((r) => r.id));
}
// One payment for each member. Adding i and j keeps the payment id unique across batches: the
// fourth row of the second batch is 500 + 3, pay_dash_503.
for (let i = 0; i < memberIds.length; i += 500)
  await db
    .insertInto('payments')
    .values(
      memberIds.slice(i, i + 500).map((user_id, j) => ({
        user_id,
        plan_id: 1,
        amount: 999,
        payment_date: iso(now - rand(365) * DAY),
        gateway_payment_id: `pay_dash_${i + j}`,
      })),
    )
    .execute();
for (let i = 0; i < 100_000; i += 1000)
  await db
    .insertInto('redemptions')
    .values(
      Array.from({ length: 1000 }, () => {
        const o = restaurants[rand(restaurants.length)]!;
        // The second random part spreads redemptions over the hours of the day as well. It is only
        // ever subtracted, so no time lies in the future.
        const at = iso(now - rand(365) * DAY - rand(DAY));
        return {
          user_id: memberIds[rand(memberIds.length)]!,
          restaurant_id: o.restaurant_id,
          offer_id: o.id,
          redeemed_by: 'member' as const,
          created_at: at,
          updated_at: at,
        };
      }),
    )
    .execute();

const id = await insertStaff(db, { email: 'bench@savoro.test', name: 'Bench', role: 'support' });
const { token } = await startSession(db, id);
const to = iso(now).slice(0, 10);
/**
 * Both end days count, so 89 days back plus today makes 90. The days are UTC, as toISOString
 * writes them.
 */
const from = iso(now - 89 * DAY).slice(0, 10);
console.log(
  `scale ${scale}: ${restaurants.length} offers, 100000 redemptions and 20000 members added; load ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
for (const [label, q] of [
  ['90 days, all cities', ''],
  ['90 days, Ahmedabad', '&city_id=1'],
] as const) {
  const times: number[] = [];
  let body = '';
  // The requests run one after another inside the process, so each time is that of a single answer
  // with no network and no queue.
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    const res = await app.inject({
      method: 'GET',
      url: `/console/api/dashboard?from=${from}&to=${to}${q}`,
      headers: { cookie: `${CONSOLE_COOKIE}=${token}` },
    });
    times.push(performance.now() - t);
    body = res.body;
  }
  // Without the comparator, numbers sort as text and 12.5 would come before 9.1. Of the 20 sorted
  // times, index 10 is the 11th and index 18 the 19th, so the single slowest answer, often the
  // first, affects neither figure.
  times.sort((a, b) => a - b);
  const totals = (JSON.parse(body) as { totals: { redemptions: number } }).totals;
  console.log(
    `${label}: p50 ${times[10]!.toFixed(1)} ms, p95 ${times[18]!.toFixed(1)} ms (${totals.redemptions} redemptions)`,
  );
}
// The plan exists only when the app runs on SQLite. EXPLAIN QUERY PLAN describes the query without
// running it, and the text is written out here, so it has to be kept in step with the dashboard's
// own. The first ten characters of created_at are the day. The upper bound ending in T99 sorts
// after every time on the last day and before the next day.
if (app.ctx.sqlite) {
  const plan = app.ctx.sqlite
    .prepare(
      `EXPLAIN QUERY PLAN SELECT substr(created_at, 1, 10), count(*) FROM redemptions
       WHERE created_at >= ? AND created_at < ? GROUP BY substr(created_at, 1, 10)`,
    )
    .all(from, `${to}T99`) as { detail: string }[];
  console.log(`redemptions by day: ${plan.map((p) => p.detail).join('; ')}`);
}
await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
