// `npm run perf`: Lighthouse (mobile defaults) on a visitor's first start up to a usable login
// page, and on the next start, which opens HOME; against a freshly seeded local back end that
// serves the production build.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execSync } from 'node:child_process';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import { startFlow } from 'lighthouse';
import { appBuildEnv, buildApp, freePort, startServer, stop } from '../../scripts/stack.mjs';

const TARGET = 95;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

async function byText(page, text, timeout = 30_000) {
  const handle = await page.waitForFunction(
    (t) =>
      [...document.querySelectorAll('body *')].find(
        (el) => el.childElementCount === 0 && el.textContent.trim() === t,
      ),
    { timeout },
    text,
  );
  return handle.asElement();
}

const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-perf-'));
let server;
let chrome;
let browser;
let exitCode = 1;
try {
  const appDir = path.join(workDir, 'app');
  const port = await freePort();
  console.log('Building the app and starting a back end...');
  await buildApp({ outDir: appDir, env: appBuildEnv({}), logFile: path.join(workDir, 'build.log') });
  server = await startServer({
    port,
    dataDir: path.join(workDir, 'data'),
    appDir,
    logFile: path.join(workDir, 'server.log'),
    env: { LOG_LEVEL: 'warn' },
  });
  const url = `http://127.0.0.1:${port}/`;

  chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
  const page = await browser.newPage();
  const flow = await startFlow(page, {
    config: { extends: 'lighthouse:default', settings: { onlyCategories: ['performance'] } },
  });

  // A visitor's first start: splash, city chooser, then the login page, all one navigation.
  await flow.startNavigation({ name: 'First start to the login page' });
  await page.goto(url);
  const city = await page.waitForSelector('[role="dialog"] li button', { timeout: 30_000 });
  await city.click();
  await byText(page, 'Skip Login');
  await flow.endNavigation();

  // "Skip Login" is remembered, so the next start goes straight to the shell's HOME tab.
  await (await byText(page, 'Skip Login')).click();
  await byText(page, 'HOME');
  // Keep the stored keys but not the HTTP cache, so the start loads everything again.
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await flow.navigate(url, { name: 'Start of a visitor to HOME', flags: { disableStorageReset: true } });

  const steps = (await flow.createFlowResult()).steps;
  const resultsDir = path.join(import.meta.dirname, '..', 'test-results');
  fs.mkdirSync(resultsDir, { recursive: true });
  const reportFile = path.join(resultsDir, 'lighthouse.html');
  fs.writeFileSync(reportFile, await flow.generateReport());
  const scores = steps.map(({ lhr }, i) => {
    const score = Math.round((lhr.categories.performance.score ?? 0) * 100);
    console.log(
      `\nLighthouse performance (mobile), ${['login page', 'home'][i]}: ${score} (target ${TARGET}+)`,
    );
    for (const id of [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
      'speed-index',
    ])
      console.log(`  ${lhr.audits[id]?.title ?? id}: ${lhr.audits[id]?.displayValue ?? 'n/a'}`);
    return score;
  });
  console.log(`  report: ${reportFile}`);
  exitCode = scores.every((score) => score >= TARGET) ? 0 : 1;
  if (exitCode) console.error(`A performance score is below the target ${TARGET}.`);
} catch (err) {
  console.error(`perf failed: ${err.stack ?? err} (logs in ${workDir})`);
} finally {
  await browser?.disconnect().catch(() => undefined);
  chrome?.kill();
  await stop(server);
  if (exitCode === 0) fs.rmSync(workDir, { recursive: true, force: true });
}
process.exit(exitCode);
