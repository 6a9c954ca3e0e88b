/*
 * This test compiles the server with the build configuration, runs the result as a separate Node
 * process on an empty data directory, and reads from it over HTTP. The steps depend on each other:
 * compile, find a free port, spawn, poll until a route answers, then check the home page and the
 * search. The child process, its output directory and its database are kept at module level so
 * that `afterAll` can clear them even when the test fails.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, expect, it } from 'vitest';
import { freshDatabase } from './helpers.js';

const serverDir = path.join(import.meta.dirname, '..');
// Inside server/, so the compiled files find the workspace's packages.
const outDir = fs.mkdtempSync(path.join(serverDir, '.compiled-test-'));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-compiled-'));
let child: ChildProcess | undefined;
let dropDatabase: (() => Promise<void>) | undefined;

afterAll(async () => {
  // A null `exitCode` means the process has not exited. Its exit is awaited because it still uses
  // the database and directories removed next.
  if (child && child.exitCode === null) {
    child.kill('SIGTERM');
    await new Promise((r) => child!.once('exit', r));
  }
  await dropDatabase?.();
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('runs from the compiled JavaScript: migrates, seeds and answers', async () => {
  const tsc = path.join(serverDir, '..', 'node_modules', 'typescript', 'bin', 'tsc');
  // A non-zero exit of the compiler throws here, so a type error fails the test before anything is
  // started.
  execFileSync(process.execPath, [tsc, '-p', 'tsconfig.build.json', '--outDir', outDir], { cwd: serverDir });
  // Port 0 lets the system pick a free port. The listener is closed again before the spawn so that
  // the child can bind that number.
  const srv = net.createServer().listen(0, '127.0.0.1');
  await new Promise((r) => srv.once('listening', r));
  const { port } = srv.address() as net.AddressInfo;
  await new Promise((r) => srv.close(r));

  // On the PostgreSQL run, the compiled server migrates and seeds a database of its own there.
  const database = await freshDatabase();
  dropDatabase = database?.drop;
  let log = '';
  // `env` replaces the parent's environment instead of adding to it, so the child sees only what
  // is listed here.
  child = spawn(process.execPath, [path.join(outDir, 'server.js')], {
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'production',
      GATEWAY_SIMULATOR: '1',
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      ...(database ? { DATABASE_URL: database.url } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are gathered for the failure messages. Reading them also keeps the child from
  // stalling on a full pipe.
  child.stdout!.on('data', (d) => (log += d));
  child.stderr!.on('data', (d) => (log += d));
  const base = `http://127.0.0.1:${port}/api`;
  // Asks every 200 ms and gives up after about 90 seconds of sleeping. A child that has exited
  // fails at once with its log, and a refused connection just counts as not up yet.
  for (let waited = 0; ; waited += 200) {
    expect(child.exitCode, log).toBeNull();
    const up = await fetch(`${base}/city/7`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (waited > 90_000) throw new Error(`no answer from the compiled server\n${log}`);
    await sleep(200);
  }
  const home = (await (
    await fetch(`${base}/category-restaurant`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ city_id: 1, area_id: [] }),
    })
  ).json()) as { data: { Categories: unknown[] } };
  expect(home.data.Categories.length).toBeGreaterThan(0);
  const found = (await (
    await fetch(`${base}/search`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ keyword: 'spi', city_id: 1 }),
    })
  ).json()) as { data: { Restaurants: { name: string }[] } };
  expect(found.data.Restaurants.map((r) => r.name)).toContain('Spice Route');
}, 180_000);
