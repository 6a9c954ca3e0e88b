// Idle memory (resident set) of the back end: a first start that seeds an empty data folder, then
// a restart on that data, for the compiled server (how it runs outside development) and for the
// tsx fast path of `npm start`; then the restarted compiled server's highest resident set while
// 50 connections read the public catalogue for READ_SECONDS (20), nearly every request a different
// answer (list pages, restaurant pages, searches, home sections), so the answer cache fills.
// Usage: npm run -w server memory [-- <scale>]   (default 1, the demo data)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import autocannon from 'autocannon';
import { startServer } from '../../scripts/stack.mjs';

const scale = Number(process.argv[2] ?? process.env.SEED_SCALE ?? 1);
const serverDir = path.join(import.meta.dirname, '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-memory-'));
// The same build as `npm run -w server build`.
execFileSync('npm', ['run', 'build'], { cwd: serverDir, stdio: 'inherit' });
const outDir = path.join(serverDir, 'dist');

const rssMb = (pid: number) => {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
};

const readSeconds = Number(process.env.READ_SECONDS ?? 20);

/** Reads answers that nearly all differ while sampling the resident set; the highest, in MB. */
async function underReads(base: string, pid: number): Promise<number> {
  let peak = rssMb(pid);
  const sample = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 100);
  const pick = (n: number) => 1 + Math.floor(Math.random() * n);
  const json = { 'content-type': 'application/json' };
  const kinds = [
    () => ({
      method: 'POST' as const,
      path: `/api/category-restaurant-list?page=${pick(600)}`,
      headers: json,
      body: JSON.stringify({ category_id: pick(8), city_id: pick(4) }),
    }),
    () => ({ method: 'GET' as const, path: `/api/restraunt-view/${100 + pick(12_000)}` }),
    () => ({
      method: 'POST' as const,
      path: '/api/search',
      headers: json,
      body: JSON.stringify({ keyword: Math.random().toString(36).slice(2, 4), city_id: pick(4) }),
    }),
    () => ({
      method: 'POST' as const,
      path: '/api/category-restaurant',
      headers: json,
      body: JSON.stringify({ city_id: pick(4), area_id: [pick(40)] }),
    }),
  ];
  try {
    const r = await autocannon({
      url: base,
      connections: 50,
      duration: readSeconds,
      requests: [
        { setupRequest: (req) => ({ ...req, ...kinds[Math.floor(Math.random() * kinds.length)]!() }) },
      ],
    });
    if (r.errors + r.timeouts) throw new Error(`${r.errors + r.timeouts} reads failed`);
  } finally {
    clearInterval(sample);
  }
  return peak;
}

/**
 * Starts the server, waits until it answers, lets it settle, and reads its resident memory (with
 * `reads`, also its highest under the read load).
 */
async function idleRss(
  entry: string,
  dataDir: string,
  reads = false,
): Promise<{ mb: number; readyMs: number; readsMb: number | null }> {
  const started = Date.now();
  const server = await startServer({
    entry,
    dataDir,
    seedScale: scale,
    env: { NODE_ENV: 'production', GATEWAY_SIMULATOR: '1', LOG_LEVEL: 'warn', SEED_SCALE: String(scale) },
  });
  try {
    const readyMs = Date.now() - started;
    await sleep(5000);
    const mb = rssMb(server.child.pid!);
    return { mb, readyMs, readsMb: reads ? await underReads(server.url, server.child.pid!) : null };
  } finally {
    await server.stop();
  }
}

const rows: string[][] = [];
try {
  for (const [name, entry] of [
    ['compiled (node dist/server.js)', path.join(outDir, 'server.js')],
    ['tsx (npm start)', path.join(serverDir, 'src', 'server.ts')],
  ] as const) {
    const dataDir = path.join(work, name.split(' ')[0]);
    const first = await idleRss(entry, dataDir);
    const again = await idleRss(entry, dataDir, name.startsWith('compiled'));
    rows.push([
      name,
      first.mb.toFixed(0),
      (first.readyMs / 1000).toFixed(1),
      again.mb.toFixed(0),
      (again.readyMs / 1000).toFixed(1),
      again.readsMb === null ? '' : again.readsMb.toFixed(0),
    ]);
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
console.log(
  `\nSEED_SCALE=${scale}; resident memory 5 s after the first answer; after the restart, the highest ` +
    `over ${readSeconds} s of reads (50 connections, nearly every request a different answer); load average ` +
    `${os.loadavg()[0]!.toFixed(1)}, ${os.cpus().length} cores`,
);
console.log('server'.padEnd(32), 'first start MB', 'ready s', '| restart MB', 'ready s', '| under reads MB');
for (const r of rows)
  console.log(
    r[0].padEnd(32),
    r[1]!.padStart(14),
    r[2]!.padStart(7),
    '|',
    r[3]!.padStart(10),
    r[4]!.padStart(7),
    '|',
    r[5]!.padStart(14),
  );
