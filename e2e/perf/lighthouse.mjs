// `npm run perf`: how a start goes on a slow phone, up to the screen the user came for.
// 1. In Chromium through the slow phone's shaped link (150 ms round trip, 1.6 Mbps, shared by the page
//    and its service worker) at a 4x slower CPU: a visitor's first start to the login page and the next
//    one, and a start to HOME, cold (no HTTP cache, no worker) and warm. For each: when the first paint
//    came and when the first script had arrived, when the screen was usable (the app's
//    `usable:<screen>` mark), the requests that had to wait for one another, and on a warm start the
//    hashed files asked for again (there should be none: they are served immutable).
// 2. Lighthouse (mobile) on the same two starts, each ending when its screen is usable, through the same
//    link: the CPU slowdown (4x) is applied by DevTools and the network is the link's, since Lighthouse's
//    own simulation would count the link's latency twice (it takes it for the server's).
import * as chromeLauncher from 'chrome-launcher';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import puppeteer from 'puppeteer-core';
import { startFlow } from 'lighthouse';
import { chromiumArgs, chromiumPath, launchOptions, phone } from '../phone.mjs';
import {
  phonePage,
  readStart,
  recordLcp,
  removeWorker,
  revalidatedHashed,
  roundTrips,
  slowPhone,
  visitorToLogin,
  startStack,
} from './startup.mjs';

const TARGET = 95;
const shortUrl = (url) =>
  url && /^https?:/.test(url) ? new URL(url).pathname.replace(/^.*\//, '') || '/' : String(url);
const ms = (value) => (value === undefined ? 'n/a' : `${Math.round(value)} ms`);

function describe(title, start, { warm = false } = {}) {
  const { depth, chain } = roundTrips(start);
  const scripts = start.resources.filter((r) => new URL(r.url).pathname.endsWith('.js') && r.transfer > 0);
  const firstScript = scripts.length ? Math.min(...scripts.map((r) => r.end)) : undefined;
  const lcp = start.lcp.at(-1);
  console.log(`\n${title}`);
  console.log(`  first paint ${ms(start.firstPaint)}; first script loaded ${ms(firstScript)}`);
  console.log(
    `  usable at ${ms(start.usable)}; largest paint ${lcp ? `${ms(lcp.time)} (${lcp.element})` : 'n/a'}`,
  );
  console.log(`  dependent round trips: ${depth}`);
  chain.forEach((names, i) => console.log(`    ${i + 1}. ${names.join(', ')}`));
  if (warm) {
    const again = revalidatedHashed(start);
    console.log(
      `  hashed files asked for again: ${again.length}${again.length ? ` (${again.join(', ')})` : ''}`,
    );
  }
  return { depth, firstPaintBeforeScripts: firstScript === undefined || start.firstPaint < firstScript };
}

async function measureStarts(stack) {
  const browser = await chromium.launch(launchOptions());
  try {
    const context = await browser.newContext(phone);
    await recordLcp(context);
    const { page, cdp } = await phonePage(context);
    console.log(
      `Starts through a ${slowPhone.latencyMs} ms, ${slowPhone.downKbps / 1000} Mbps link, CPU ${slowPhone.cpuSlowdown}x slower:`,
    );
    const cold = describe('Visitor, first start to the login page', await visitorToLogin(page, stack.url));
    describe('Visitor, next start to the login page (warm)', await visitorToLogin(page, stack.url), {
      warm: true,
    });
    await page.getByText('Skip Login', { exact: true }).click();
    await readStart(page, 'home');
    await removeWorker(page, cdp);
    await page.reload();
    const home = describe('Start to HOME (cold)', await readStart(page, 'home'));
    await page.reload();
    describe('Start to HOME (warm)', await readStart(page, 'home'), { warm: true });
    return { cold, home };
  } finally {
    await browser.close();
  }
}

async function waitUsable(page, screen) {
  await page.waitForFunction(
    (n) => performance.getEntriesByName(n).length > 0,
    { timeout: 60_000 },
    `usable:${screen}`,
  );
}

async function lighthouse(stack) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...chromiumArgs],
  });
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
    defaultViewport: null,
  });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, {
      config: {
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: ['performance'],
          throttlingMethod: 'devtools',
          throttling: {
            cpuSlowdownMultiplier: slowPhone.cpuSlowdown,
            requestLatencyMs: 0,
            downloadThroughputKbps: 0,
            uploadThroughputKbps: 0,
          },
        },
      },
    });
    // A visitor's first start: splash, city chooser, then the login page, all one navigation.
    await flow.startNavigation({ name: 'First start to the login page' });
    await page.goto(stack.url);
    const city = await page.waitForSelector('[role="dialog"] li button', { timeout: 30_000 });
    await city.click();
    await waitUsable(page, 'login');
    await flow.endNavigation();

    // "Skip Login" is remembered, so the next start goes straight to the shell's HOME tab.
    const skip = await page.waitForSelector('xpath/.//*[text()="Skip Login"]');
    await skip.click();
    await waitUsable(page, 'home');
    // Cold, as the start of the first part: no HTTP cache, no worker.
    const cdp = await page.createCDPSession();
    await removeWorker(page, cdp);
    await cdp.detach();
    await flow.startNavigation({ name: 'Start of a visitor to HOME', flags: { disableStorageReset: true } });
    await page.goto(stack.url);
    await waitUsable(page, 'home');
    await flow.endNavigation();

    const steps = (await flow.createFlowResult()).steps;
    const resultsDir = path.join(import.meta.dirname, '..', 'test-results');
    fs.mkdirSync(resultsDir, { recursive: true });
    const reportFile = path.join(resultsDir, 'lighthouse.html');
    fs.writeFileSync(reportFile, await flow.generateReport());
    fs.writeFileSync(path.join(resultsDir, 'lighthouse.json'), JSON.stringify(steps.map((s) => s.lhr)));
    const scores = steps.map(({ lhr }, i) => {
      const screen = ['login', 'home'][i];
      const score = Math.round((lhr.categories.performance.score ?? 0) * 100);
      console.log(
        `\nLighthouse performance (mobile), ${screen === 'login' ? 'login page' : 'HOME'}: ${score} (target ${TARGET}+)`,
      );
      for (const id of [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'cumulative-layout-shift',
        'speed-index',
      ])
        console.log(`  ${lhr.audits[id]?.title ?? id}: ${lhr.audits[id]?.displayValue ?? 'n/a'}`);
      // Where the blocking time comes from: the main thread's long tasks (as simulated on the slow phone) and
      // the scripts' own cost.
      const longTasks = lhr.audits['long-tasks']?.details?.items ?? [];
      console.log(
        `  long tasks: ${longTasks.length ? longTasks.map((t) => `${Math.round(t.duration)} ms at ${Math.round(t.startTime)} (${shortUrl(t.url)})`).join(', ') : 'none'}`,
      );
      const bootup = (lhr.audits['bootup-time']?.details?.items ?? []).slice(0, 3);
      for (const b of bootup)
        console.log(
          `  script cost ${shortUrl(b.url)}: ${Math.round(b.scripting)} ms running, ${Math.round(b.scriptParseCompile)} ms compiling`,
        );
      const work = (lhr.audits['mainthread-work-breakdown']?.details?.items ?? []).slice(0, 4);
      console.log(
        `  main-thread work: ${work.map((w) => `${w.groupLabel ?? w.group} ${Math.round(w.duration)} ms`).join(', ')}`,
      );
      const mark = lhr.audits['user-timings']?.details?.items?.find((m) => m.name === `usable:${screen}`);
      console.log(
        `  ${screen === 'login' ? 'Login page' : 'HOME'} usable (user timing): ${mark ? ms(mark.startTime) : 'n/a'}`,
      );
      return score;
    });
    console.log(`  report: ${reportFile}`);
    return scores;
  } finally {
    await browser.disconnect().catch(() => undefined);
    chrome.kill();
  }
}

let stack;
let exitCode = 1;
try {
  console.log('Building the app and starting a back end...');
  stack = await startStack('perf');
  const { cold, home } = await measureStarts(stack);
  const scores = await lighthouse(stack);
  const failures = [];
  if (!cold.firstPaintBeforeScripts || !home.firstPaintBeforeScripts)
    failures.push('a first paint waited for a script');
  if (scores.some((s) => s < TARGET)) failures.push(`a performance score is below the target ${TARGET}`);
  for (const f of failures) console.error(f);
  exitCode = failures.length ? 1 : 0;
} catch (err) {
  console.error(`perf failed: ${err.stack ?? err}${stack ? ` (logs in ${stack.workDir})` : ''}`);
} finally {
  await stack?.close(exitCode !== 0);
}
process.exit(exitCode);
