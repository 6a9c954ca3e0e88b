// Idle memory (resident set) of the back end: a first start that seeds an empty data folder, then
// a restart on that data, for the compiled server (how it runs outside development) and for the
// tsx fast path of `npm start`.
// Usage: npm run -w server memory [-- <scale>]   (default 1, the demo data)
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const scale = Number(process.argv[2] ?? process.env.SEED_SCALE ?? 1);
const serverDir = path.join(import.meta.dirname, '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-memory-'));
// The same build as `npm run -w server build`.
execFileSync('npm', ['run', 'build'], { cwd: serverDir, stdio: 'inherit' });
const outDir = path.join(serverDir, 'dist');

async function freePort(): Promise<number> {
  const srv = net.createServer().listen(0, '127.0.0.1');
  await new Promise((r) => srv.once('listening', r));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((r) => srv.close(r));
  return port;
}

const rssMb = (pid: number) => {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
};

/** Starts the server, waits until it answers, lets it settle, and reads its resident memory. */
async function idleRss(args: string[], dataDir: string): Promise<{ mb: number; readyMs: number }> {
  const port = await freePort();
  const started = Date.now();
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      GATEWAY_SIMULATOR: '1',
      LOG_LEVEL: 'warn',
      PORT: String(port),
      DATA_DIR: dataDir,
      SEED_SCALE: String(scale),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
      const up = await fetch(`http://127.0.0.1:${port}/api/city/7`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      if (Date.now() - started > 180_000) throw new Error('server did not start');
      await sleep(100);
    }
    const readyMs = Date.now() - started;
    await sleep(5000);
    return { mb: rssMb(child.pid!), readyMs };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

const rows: string[][] = [];
try {
  for (const [name, args] of [
    ['compiled (node dist/server.js)', [path.join(outDir, 'server.js')]],
    ['tsx (npm start)', ['--import', 'tsx', path.join(serverDir, 'src', 'server.ts')]],
  ] as const) {
    const dataDir = path.join(work, name.split(' ')[0]);
    const first = await idleRss([...args], dataDir);
    const again = await idleRss([...args], dataDir);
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
