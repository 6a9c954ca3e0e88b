import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { launchOptions, phone } from './phone.mjs';

// One back end is shared by all workers; journeys use distinct accounts, so they can run side by side.
const workers = Math.max(1, Math.min(6, Math.floor(os.cpus().length / 2)));
// Each run writes to its own folder, so runs started side by side in one tree do not clear each other's files.
// Workers inherit the variable, so they agree with the main process.
process.env.SAVORO_E2E_RUN ??= `${Date.now()}-${process.pid}`;

export default defineConfig({
  testDir: './journeys',
  globalSetup: './globalSetup.ts',
  outputDir: `test-results/${process.env.SAVORO_E2E_RUN}`,
  fullyParallel: true,
  workers,
  // No retries, on CI neither: a journey that passes only the second time is a fault to fix.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    baseURL: process.env.SAVORO_BASE_URL,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      // The operator console, at a desktop's size (its journeys open phone pages in contexts of their own).
      name: 'console',
      testMatch: '**/console-*.ts',
      use: {
        browserName: 'chromium',
        viewport: { width: 1280, height: 860 },
        launchOptions: launchOptions(),
      },
    },
    {
      name: 'phone',
      testIgnore: '**/console-*.ts',
      use: { ...phone, browserName: 'chromium', launchOptions: launchOptions() },
    },
  ],
});
