import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../src/app.js';
import type { Clock } from '../src/clock.js';
import { loadSettings, type Settings } from '../src/settings.js';

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  close: () => Promise<void>;
}

/** A fresh, seeded database in a temporary folder; one per test file. */
export async function makeTestApp(
  overrides: Partial<Settings> = {},
  seed = true,
  build: Omit<BuildOptions, 'seed' | 'logger'> = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-test-'));
  const database = await freshDatabase();
  const settings = loadSettings(
    { NODE_ENV: 'development' },
    {
      dataDir,
      publicUrl: 'http://localhost:8080',
      logLevel: 'silent',
      ...(database ? { databaseUrl: database.url } : {}),
      ...overrides,
    },
  );
  const app = await buildApp(settings, { ...build, seed, logger: false });
  await app.ready();
  return {
    app,
    settings,
    close: async () => {
      // The app stops before its database and folder are removed, so it is not left running
      // without them.
      await app.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The app's clock in a test (`makeTestApp(..., { clock })`): it stands still at its start, or with
 * `running` moves with real time (for a test that also waits for real), and `advance` jumps it.
 */
export class ManualClock implements Clock {
  private offset = 0;
  private readonly frozenAt: number | null;
  constructor({ running = false } = {}) {
    this.frozenAt = running ? null : Date.now();
  }
  now(): number {
    return (this.frozenAt ?? Date.now()) + this.offset;
  }
  advance(ms: number): void {
    this.offset += ms;
  }
}

/** On the PostgreSQL run (SAVORO_TEST_PG names its cluster), an empty database of its own. */
export async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> } | null> {
  const admin = process.env.SAVORO_TEST_PG;
  if (!admin) return null;
  // The process id separates parallel workers, the counter separates calls within one, and the
  // time separates runs.
  const name = `savoro_${process.pid}_${++databases}_${Date.now().toString(36)}`;
  const run = async (text: string) => {
    const client = new pg.Client(admin);
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
/**
 * Declared below its use, which works because freshDatabase is called after this module has
 * loaded.
 */
let databases = 0;

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
