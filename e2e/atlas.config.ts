import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { launchOptions, phone } from './phone.mjs';

// A reviewer's tool, not a test: one phone screenshot per screen and an index page, in test-results/atlas/.
export default defineConfig({
  testDir: './atlas',
  testMatch: '*.atlas.ts',
  globalSetup: './atlas/atlasSetup.ts',
  outputDir: 'test-results/atlas-run',
  fullyParallel: true,
  workers: Math.max(1, Math.min(4, Math.floor(os.cpus().length / 2))),
  // Each shot is taken five times (three languages, two at 200 % text), each with the accessibility check.
  timeout: 300_000,
  expect: { timeout: 15_000 },
  reporter: 'list',
  use: {
    baseURL: process.env.SAVORO_BASE_URL,
    ...phone,
    // Shots at 2x keep the atlas's files small; everything else is the journeys' phone.
    deviceScaleFactor: 2,
    browserName: 'chromium',
    launchOptions: launchOptions(),
  },
});
