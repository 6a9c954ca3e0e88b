// Memory over time: the back end on SQLite with the demo data under a mixed load at a steady rate
// (reads, signed-in reads, writes), for SOAK_MINUTES (default 30). Prints one row a minute and the
// resident memory at 5, 15 and 30 minutes with p99 of the first and the last minute.
// Usage: nice -n 10 npm run -w server soak [-- <minutes> [<requests per second>]]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServer } from '../../scripts/stack.mjs';
import { DEV_PASSWORDS, SEEDED_EMAILS } from '../src/db/seed/020_accounts.js';

const minutes = Number(process.argv[2] ?? process.env.SOAK_MINUTES ?? 30);
const rate = Number(process.argv[3] ?? process.env.SOAK_RATE ?? 200);
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-soak-'));

// NaN once the process is gone.
const rssMb = (pid: number) => {
  try {
    // This file exists on Linux only; elsewhere the read throws and the figure becomes NaN. The
    // value is in kB, so 204800 reads as 200 MB.
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
  } catch {
    return NaN;
  }
};
/**
 * Expects ascending input. For 200 latencies p99 is index 198, the second largest; the bound keeps
 * p = 100 inside the array, and an empty minute gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN;

const server = await startServer({
  dataDir: path.join(work, 'data'),
  env: { LOG_LEVEL: 'error' },
});
const pid = server.child.pid!;
const api = `${server.url}/api`;
const json = async <T>(url: string, init?: RequestInit) => (await (await fetch(url, init)).json()) as T;

try {
  const login = await json<{ data: { token: string; user: { id: number; city_id: number | null } } }>(
    `${api}/login`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: SEEDED_EMAILS.member, password: DEV_PASSWORDS.member }),
    },
  );
  const token: string = login.data.token;
  const userId: number = login.data.user.id;
  const signedIn = { authorization: `Bearer ${token}` };
  const cityId: number = login.data.user.city_id ?? 1;
  const list = await json<{ data?: { id: number }[] }>(`${api}/get-restaurant/${cityId}`, {
    headers: signedIn,
  });
  const restaurantIds = (list.data ?? []).map((r) => r.id);
  // Picking from an empty list would put `undefined` into the request paths, so the run stops
  // before any load.
  if (!restaurantIds.length) throw new Error(`no restaurants in city ${cityId}`);
  const pick = <T>(xs: T[]) => xs[Math.floor(Math.random() * xs.length)]!;
  const post = (body: unknown, headers: Record<string, string> = {}) => ({
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // What a day of the app asks, roughly: mostly public reads, some signed in, a few writes.
  const mix: [number, () => [string, RequestInit]][] = [
    [20, () => [`${api}/restraunt-view/${pick(restaurantIds)}`, { headers: signedIn }]],
    [15, () => [`${api}/category-restaurant`, post({ city_id: cityId })]],
    [15, () => [`${api}/categories`, {}]],
    [10, () => [`${api}/banner/${cityId}`, {}]],
    [
      10,
      () => [
        `${api}/search`,
        post({ keyword: pick(['pi', 'cafe', 'thali', 'biryani', 'xyz']), city_id: cityId }),
      ],
    ],
    [10, () => [`${api}/user_data`, { method: 'POST', headers: signedIn }]],
    [8, () => [`${api}/get-restaurant/${cityId}`, {}]],
    [5, () => [`${api}/user-favorite-list/${userId}`, { headers: signedIn }]],
    [4, () => [`${api}/add-remove-favorite`, post({ restaurant_id: pick(restaurantIds) }, signedIn)]],
    [3, () => [`${api}/user-offers?page=1`, { headers: signedIn }]],
  ];
  // The weights add up to 100 now and so read as percentages, but summing them here lets one
  // change without adjusting the rest.
  const total = mix.reduce((n, [w]) => n + w, 0);
  const next = () => {
    // Walks the weights until the draw is used up: 40 less 20 less 15 leaves 5, and the next 15
    // takes it below zero, so the third entry is chosen. The return after the loop covers a
    // remainder left by rounding.
    let r = Math.random() * total;
    for (const [w, make] of mix) if ((r -= w) < 0) return make();
    return mix[0]![1]();
  };

  interface Minute {
    latencies: number[];
    /** p99 when the minute closed (answers still on their way when the run ends do not count). */
    p99: number;
    errors: number;
    rss: number;
  }
  const rows: Minute[] = [];
  let current: Minute = { latencies: [], errors: 0, rss: 0, p99: NaN };
  const inFlight = new Set<Promise<void>>();
  const started = Date.now();
  let sent = 0;
  console.log(`soak: ${minutes} min at ${rate} requests/s against ${server.url} (SQLite, demo data)`);
  console.log('minute  requests  errors  p50 ms  p99 ms  rss MB  load');
  let ended: string | null = null;
  // Only sets a flag, which the loop below checks on each turn, so a back end that dies still gets
  // a summary of the minutes completed.
  server.child.once('exit', (code, signal) => {
    ended = `the back end ended (${signal ?? `exit ${code}`}) in minute ${rows.length + 1}`;
  });
  while (rows.length < minutes && !ended) {
    // Requests leave on a fixed schedule, whatever the answers do (an open loop).
    const due = Math.min(Math.floor(((Date.now() - started) / 1000) * rate), minutes * 60 * rate);
    for (; sent < due; sent++) {
      const [url, init] = next();
      // Keeps the minute the request left in, so that a slow answer arriving after the minute has
      // closed is still charged to it and not to the next.
      const minute = current;
      const t0 = performance.now();
      const p = fetch(url, init)
        .then(async (r) => {
          // Reading the whole body makes the latency cover the full answer, not just its headers.
          await r.arrayBuffer();
          if (r.status >= 400) minute.errors++;
        })
        .catch(() => {
          minute.errors++;
        })
        .finally(() => {
          // Failed requests are timed as well, so errors count in the percentiles too.
          minute.latencies.push(performance.now() - t0);
          inFlight.delete(p);
        });
      inFlight.add(p);
    }
    const elapsed = Date.now() - started;
    // Boundaries are measured from the start of the run, not from the previous row, so small
    // delays do not add up.
    if (elapsed >= (rows.length + 1) * 60_000) {
      current.rss = rssMb(pid);
      rows.push(current);
      // The printed count is of answers received so far, not of requests sent. Sorting a copy
      // fixes the figures while late answers may still be added to the minute.
      const sorted = [...current.latencies].sort((a, b) => a - b);
      current.p99 = percentile(sorted, 99);
      console.log(
        String(rows.length).padStart(6),
        String(sorted.length).padStart(9),
        String(current.errors).padStart(7),
        percentile(sorted, 50).toFixed(1).padStart(7),
        percentile(sorted, 99).toFixed(1).padStart(7),
        current.rss.toFixed(0).padStart(7),
        os.loadavg()[0]!.toFixed(1).padStart(5),
      );
      // A new object, not a cleared one: requests on their way still hold the old minute, which is
      // already in `rows`.
      current = { latencies: [], errors: 0, rss: 0, p99: NaN };
    }
    // Gives the event loop time to handle answers; at 200/s about one request falls due per turn.
    await sleep(5);
  }
  // Late failures still raise the error count of their minute, so the total is summed only after
  // these settle. None of them rejects, since each has its own catch.
  await Promise.all(inFlight);
  if (ended) console.log(`\n${ended}; the figures below cover the minutes before it`);
  // Minute m is row m - 1; a run that did not get that far shows a dash.
  const at = (m: number) => rows[m - 1]?.rss.toFixed(0) ?? '-';
  const p99 = (row: Minute | undefined) => (row ? row.p99.toFixed(1) : '-');
  const errors = rows.reduce((n, r) => n + r.errors, 0);
  console.log(
    `\nresident memory: ${at(5)} MB at 5 min, ${at(15)} MB at 15 min, ${at(minutes)} MB at ${minutes} min; ` +
      `p99 ${p99(rows[0])} ms in the first minute, ${p99(rows.at(-1))} ms in the last; ${errors} errors of ${sent}`,
  );
} finally {
  // The server must be down before the folder holding its database is removed.
  await server.stop();
  fs.rmSync(work, { recursive: true, force: true });
}
