import { defineConfig } from '@playwright/test';
import { launchOptions, phone } from '../phone.mjs';

// Measurements, not tests: each figure is printed and written to test-results/figures/<name>.json.
export default defineConfig({
  testDir: '.',
  testMatch: '*.figures.ts',
  globalSetup: '../globalSetup.ts',
  outputDir: '../test-results/figures-run',
  workers: 1,
  timeout: 180_000,
  expect: { timeout: 20_000 },
  reporter: 'list',
  use: {
    ...phone,
    browserName: 'chromium',
    launchOptions: launchOptions(),
    baseURL: process.env.SAVORO_BASE_URL,
  },
});
