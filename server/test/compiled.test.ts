/*
 * Compiles the server with the build configuration, starts the result in production mode on an
 * empty data directory and queries it over HTTP. The answers show that the emitted JavaScript
 * loads, and that migration and seeding ran from it. Handles for the server and its database are
 * kept outside the test, so cleanup can release them even when it fails halfway.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startServer, type Server } from '../../scripts/stack.mjs';
import { freshDatabase } from './helpers.js';

const serverDir = path.join(import.meta.dirname, '..');
// Inside server/, so the compiled files find the workspace's packages.
const outDir = fs.mkdtempSync(path.join(serverDir, '.compiled-test-'));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-compiled-'));
let server: Server | undefined;
let dropDatabase: (() => Promise<void>) | undefined;

// The server stops first, as it still uses the database and the data directory. The compiled
// output lies inside the source tree, so it must be removed too.
afterAll(async () => {
  await server?.stop();
  await dropDatabase?.();
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('runs from the compiled JavaScript: migrates, seeds and answers', async () => {
  const tsc = path.join(serverDir, '..', 'node_modules', 'typescript', 'bin', 'tsc');
  // Throws when the compiler exits with an error, so a type error ends the test before any server
  // is started.
  execFileSync(process.execPath, [tsc, '-p', 'tsconfig.build.json', '--outDir', outDir], { cwd: serverDir });

  // On the PostgreSQL run, the compiled server migrates and seeds a database of its own there.
  const database = await freshDatabase();
  dropDatabase = database?.drop;
  // Only PATH and these: the compiled server needs nothing else from its environment.
  server = await startServer({
    entry: path.join(outDir, 'server.js'),
    dataDir,
    inheritEnv: false,
    logFile: path.join(dataDir, 'server.log'),
    env: {
      NODE_ENV: 'production',
      GATEWAY_SIMULATOR: '1',
      LOG_LEVEL: 'warn',
      ...(database ? { DATABASE_URL: database.url } : {}),
    },
  });
  const base = `${server.url}/api`;
  const city = await fetch(`${base}/city/7`);
  expect(city.status).toBe(200);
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
  // The keyword "spi" is only the start of "Spice", so this needs both the seeded name and
  // matching by prefix; other hits are allowed.
  expect(found.data.Restaurants.map((r) => r.name)).toContain('Spice Route');
}, 180_000);
