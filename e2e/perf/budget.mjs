// `npm run budget`: the build-manifest budgets of app/scripts/budget.mjs (first path, lazy chunks),
// then the JavaScript that Chromium really fetches before the login page, and before HOME shows its
// content, can be used, against a freshly seeded back end serving the same production build through
// the slow phone's shaped link, on its CPU. Sums each start's scripts, gzip and brotli, and what the
// service worker downloads once the first screen is usable. `npm test` hands over its one build in
// SAVORO_APP_DIR.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import {
  FIRST_PATH_LIMIT,
  FIRST_PATH_TARGET,
  HOME_PATH_LIMIT,
  measure,
  report as reportManifest,
} from '../../app/scripts/budget.mjs';
import { launchOptions, phone } from '../phone.mjs';
import {
  kib,
  phonePage,
  readStart,
  recordWorkerRegistration,
  removeWorker,
  scriptsOf,
  slowPhone,
  startStack,
  visitorToLogin,
  workerDownloads,
} from './startup.mjs';

function report(title, scripts, limit) {
  const gzip = scripts.reduce((sum, s) => sum + s.gzip, 0);
  const brotli = scripts.reduce((sum, s) => sum + s.brotli, 0);
  console.log(`${title}: ${scripts.length} scripts`);
  for (const s of scripts.sort((a, b) => b.gzip - a.gzip))
    console.log(`  ${kib(s.gzip).padStart(10)} gzip ${kib(s.brotli).padStart(10)} br  ${s.file}`);
  console.log(
    `  ${kib(gzip).padStart(10)} gzip ${kib(brotli).padStart(10)} br  total (limit ${kib(limit)} gzip, target ${kib(FIRST_PATH_TARGET)})`,
  );
  return gzip;
}

let stack;
let browser;
let exitCode = 1;
try {
  console.log('Building the app and starting a back end...');
  stack = await startStack('budget');
  const manifest = JSON.parse(fs.readFileSync(path.join(stack.appDir, '.vite', 'manifest.json'), 'utf8'));
  const counted = measure(manifest, (file) => fs.readFileSync(path.join(stack.appDir, file)));
  const manifestMet = reportManifest(counted);
  browser = await chromium.launch(launchOptions());
  const context = await browser.newContext(phone);
  await recordWorkerRegistration(context);
  const { page, cdp } = await phonePage(context);
  console.log(
    `Starts through a ${slowPhone.latencyMs} ms, ${slowPhone.downKbps / 1000} Mbps link, CPU ${slowPhone.cpuSlowdown}x slower`,
  );

  const loginStart = await visitorToLogin(page, stack.url);
  const login = scriptsOf(loginStart, stack.appDir);
  const worker = await workerDownloads(page, stack.appDir);
  // "Skip Login" is remembered: the next start opens the shell on HOME. It starts cold: no HTTP cache and
  // no worker, so every script it needs comes over the link.
  await page.getByText('Skip Login', { exact: true }).click();
  await readStart(page, 'home');
  await removeWorker(page, cdp);
  await page.reload();
  const home = scriptsOf(await readStart(page, 'home'), stack.appDir);

  const violations = manifestMet ? [] : ['the build-manifest budgets above'];
  for (const [title, scripts, limit] of [
    ['Before the login page is usable (first start of a visitor)', login, FIRST_PATH_LIMIT],
    ['Before HOME shows its content (next start, cold)', home, HOME_PATH_LIMIT],
  ]) {
    const gzip = report(title, scripts, limit);
    if (gzip > limit) violations.push(`${title}: ${kib(gzip)} gzip exceeds ${kib(limit)}`);
  }

  const total = (files, key) => files.reduce((sum, f) => sum + f[key], 0);
  console.log(
    `Service worker, once the first screen is usable: sw.js ${kib(worker.script.gzip)} gzip ${kib(worker.script.brotli)} br, ` +
      `precache ${worker.precache.length} files ${kib(total(worker.precache, 'gzip'))} gzip ${kib(total(worker.precache, 'brotli'))} br ` +
      `(${kib(total(worker.precache, 'raw'))} as files)`,
  );
  if (worker.early.length)
    violations.push(
      `the service worker fetched before the login page was usable: ${worker.early.join(', ')}`,
    );

  // Cross-check with the build manifest's count of the login path: a chunk on only one side means the
  // manifest rule no longer describes what the app loads.
  const byManifest = new Set(counted.first.map((c) => c.file));
  const byBrowser = new Set(login.map((s) => s.file));
  const onlyManifest = [...byManifest].filter((f) => !byBrowser.has(f));
  const onlyBrowser = [...byBrowser].filter((f) => !byManifest.has(f));
  console.log(`Build-manifest count of the login path: ${kib(counted.firstPathGzip)} gzip`);
  if (onlyManifest.length) console.log(`  counted, not fetched: ${onlyManifest.join(', ')}`);
  if (onlyBrowser.length) console.log(`  fetched, not counted: ${onlyBrowser.join(', ')}`);

  if (violations.length === 0) {
    console.log('Browser budgets met.');
    exitCode = 0;
  } else {
    console.error('Budget exceeded:');
    for (const v of violations) console.error(`  - ${v}`);
  }
} catch (err) {
  console.error(`budget failed: ${err.stack ?? err}${stack ? ` (logs in ${stack.workDir})` : ''}`);
} finally {
  await browser?.close();
  await stack?.close(exitCode !== 0);
}
process.exit(exitCode);
