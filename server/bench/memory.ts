// Idle memory (resident set) of the back end: a first start that seeds an empty data folder, then
// a restart on that data, for the compiled server (how it runs outside development) and for the
// tsx fast path of `npm start`.
// Usage: npm run -w server memory [-- <scale>]   (default 1, the demo data)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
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

/** Starts the server, waits until it answers, lets it settle, and reads its resident memory. */
async function idleRss(entry: string, dataDir: string): Promise<{ mb: number; readyMs: number }> {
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
    return { mb: rssMb(server.child.pid!), readyMs };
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
    const again = await idleRss(entry, dataDir);
    rows.push([
      name,
      first.mb.toFixed(0),
      (first.readyMs / 1000).toFixed(1),
      again.mb.toFixed(0),
      (again.readyMs / 1000).toFixed(1),
    ]);
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
console.log(`\nSEED_SCALE=${scale}; resident memory 5 s after the first answer`);
console.log('server'.padEnd(32), 'first start MB', 'ready s', '| restart MB', 'ready s');
for (const r of rows)
  console.log(r[0].padEnd(32), r[1].padStart(14), r[2].padStart(7), '|', r[3].padStart(10), r[4].padStart(7));
