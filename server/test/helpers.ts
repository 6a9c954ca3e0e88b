import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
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
  const settings = loadSettings(
    { NODE_ENV: 'development' },
    { dataDir, publicUrl: 'http://localhost:8080', logLevel: 'silent', ...overrides },
  );
  const app = await buildApp(settings, { ...build, seed, logger: false });
  await app.ready();
  return {
    app,
    settings,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
