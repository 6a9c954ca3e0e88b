// `npm run budget`: the build-manifest budgets of app/scripts/budget.mjs (first path, lazy chunks),
// then the JavaScript that Chromium really fetches before the login page, and before HOME, can be
// used, against a freshly seeded back end serving the same production build. Sums each start's
// scripts, gzip and brotli. `npm test` hands over its one build in SAVORO_APP_DIR.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import {
  FIRST_PATH_LIMIT,
  FIRST_PATH_TARGET,
  measure,
  report as reportManifest,
} from '../../app/scripts/budget.mjs';
import { launchOptions, phone } from '../phone.mjs';
import {
  clearHttpCache,
  kib,
  phonePage,
  readStart,
  scriptsOf,
  startStack,
  visitorToLogin,
} from './startup.mjs';

function report(title, scripts) {
  const gzip = scripts.reduce((sum, s) => sum + s.gzip, 0);
  const brotli = scripts.reduce((sum, s) => sum + s.brotli, 0);
  console.log(`${title}: ${scripts.length} scripts`);
  for (const s of scripts.sort((a, b) => b.gzip - a.gzip))
    console.log(`  ${kib(s.gzip).padStart(10)} gzip ${kib(s.brotli).padStart(10)} br  ${s.file}`);
  console.log(
    `  ${kib(gzip).padStart(10)} gzip ${kib(brotli).padStart(10)} br  total (limit ${kib(FIRST_PATH_LIMIT)} gzip, target ${kib(FIRST_PATH_TARGET)})`,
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
  const { page, cdp } = await phonePage(context);

  const login = scriptsOf(await visitorToLogin(page, stack.url), stack.appDir);
  // "Skip Login" is remembered: the next start opens the shell on HOME.
  await page.getByText('Skip Login', { exact: true }).click();
  await readStart(page, 'home');
  await clearHttpCache(cdp);
  await page.reload();
  const home = scriptsOf(await readStart(page, 'home'), stack.appDir);

  const violations = manifestMet ? [] : ['the build-manifest budgets above'];
  for (const [title, scripts] of [
    ['Before the login page is usable (first start of a visitor)', login],
    ['Before HOME is usable (next start)', home],
  ]) {
    const gzip = report(title, scripts);
    if (gzip > FIRST_PATH_LIMIT)
      violations.push(`${title}: ${kib(gzip)} gzip exceeds ${kib(FIRST_PATH_LIMIT)}`);
  }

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
