// `npm run -w e2e perf:catalogue`: the catalogue's figures against a local back end seeded with
// SEED_SCALE=125 (Ahmedabad's Cafes then hold 5,000 restaurants), on the production build.
//  1. The restaurant page from a warm app (a signed-in member on FAVOURITES) under 150 ms latency and
//     1.6 Mbps: time to a usable page (heading and offer cards) against its floor, the dependent
//     request waves x 150 ms + the bytes at 1.6 Mbps. The first visit, then the median of three more.
//  2. The Cafes list scrolled from top to bottom at 4x CPU throttling: long tasks over 50 ms counted
//     by a PerformanceObserver, and the DOM node count along the way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { appBuildEnv, buildApp, freePort, startServer, stop } from '../../scripts/stack.mjs';
import { chromiumPath } from './startup.mjs';

const scale = Number(process.env.SEED_SCALE ?? 125);
const LATENCY_MS = 150;
const BYTES_PER_S = 1.6e6 / 8;
const member = { email: 'member@savoro.test', password: 'Member@123' };

async function signIn(page, url) {
  await page.goto(url);
  const chooser = page.getByRole('dialog').filter({ hasText: 'Choose Your Location' });
  await chooser.getByText('Ahmedabad', { exact: true }).click();
  await page.getByPlaceholder('Email/Phone').fill(member.email);
  await page.getByPlaceholder('Password').fill(member.password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await page.locator('nav').filter({ hasText: 'FAVOURITES' }).waitFor();
  // The day's announcement opens over the shell a moment after it; close it before measuring.
  const announcement = page.locator('.announcement[role="dialog"]');
  await announcement.waitFor({ timeout: 10_000 }).catch(() => undefined);
  if (await announcement.isVisible()) await announcement.getByRole('button', { name: 'Close' }).click();
}

/** Requests in waves: a request that starts after every request of the current wave has ended depends on it. */
function waves(requests) {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  let count = 0;
  let waveEnd = -Infinity;
  for (const r of sorted) {
    if (r.start >= waveEnd) {
      count += 1;
      waveEnd = r.end;
    } else waveEnd = Math.min(waveEnd, r.end);
  }
  return count;
}

async function measureRestaurantPage(page, cdp, label) {
  // A warm app: the list has settled (and fetched what it fetches while the member looks).
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  const seen = [];
  const onFinished = async (request) => {
    const timing = request.timing();
    const sizes = await request.sizes().catch(() => ({ responseBodySize: 0, responseHeadersSize: 0 }));
    seen.push({
      url: request.url(),
      start: timing.startTime + Math.max(0, timing.requestStart),
      end: timing.startTime + timing.responseEnd,
      bytes: sizes.responseBodySize + sizes.responseHeadersSize,
    });
  };
  page.on('requestfinished', onFinished);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: BYTES_PER_S,
    uploadThroughput: 750e3 / 8,
  });
  // Timed inside the page, from the tap to the frame that first shows the heading and an offer card.
  await page.evaluate(() => {
    window.__tap = undefined;
    window.__usable = undefined;
    document.addEventListener('click', () => (window.__tap ??= performance.now()), {
      capture: true,
      once: true,
    });
    const check = () => {
      const heading = [...document.querySelectorAll('h1')].some(
        (h) => h.textContent === 'Bombay Sandwich Co',
      );
      if (heading && document.querySelector('.offer-card')) {
        window.__usable = performance.now();
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true });
  });
  const started = Date.now();
  await page.getByRole('button', { name: 'Open Bombay Sandwich Co' }).click();
  await page.waitForFunction(() => window.__usable !== undefined);
  const usableMs = Math.round(await page.evaluate(() => window.__usable - window.__tap));
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  page.off('requestfinished', onFinished);
  // Only what the page needed before it was usable (pictures keep coming afterwards).
  const needed = seen.filter((r) => !/\/(uploads|images)\//.test(r.url) && r.start <= started + usableMs);
  const bytes = needed.reduce((n, r) => n + r.bytes, 0);
  const depth = waves(needed);
  const floorMs = depth * LATENCY_MS + (bytes / BYTES_PER_S) * 1000;
  console.log(
    `restaurant page, ${label}: usable in ${usableMs} ms; floor ${Math.round(floorMs)} ms ` +
      `(${depth} dependent waves x ${LATENCY_MS} ms + ${(bytes / 1024).toFixed(1)} KB at 1.6 Mbps: ` +
      `${needed.map((r) => path.basename(new URL(r.url).pathname)).join(', ')}); ratio ${(usableMs / floorMs).toFixed(2)}`,
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Favourites' }).waitFor();
  return usableMs / floorMs;
}

async function measureScroll(page, cdp) {
  await page.locator('nav').getByText('HOME').click();
  await page
    .getByRole('button', { name: /^Cafes/ })
    .first()
    .click();
  await page.getByRole('heading', { name: /^TOP RATED CAFES/ }).waitFor();
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const samples = [];
  const started = Date.now();
  for (let step = 0; ; step++) {
    const state = await page.evaluate(async () => {
      const scroller = document.querySelector('.list-screen .pull-scroller');
      scroller.scrollBy(0, 1600);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return {
        atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
        rows: document.querySelectorAll('.list-screen [role="listitem"]').length,
        nodes: document.getElementsByTagName('*').length,
        total: Number(
          document.querySelector('.list-screen [role="list"]')?.style.height.replace('px', '') ?? 0,
        ),
        loading: !!document.querySelector('.list-more'),
      };
    });
    if (step % 50 === 0) samples.push(state.nodes);
    if (state.atEnd && !state.loading) {
      // The last page has arrived when nothing more comes after a pause at the bottom.
      await page.waitForTimeout(1500);
      const still = await page.evaluate(() => {
        const s = document.querySelector('.list-screen .pull-scroller');
        return s.scrollTop + s.clientHeight >= s.scrollHeight - 2 && !document.querySelector('.list-more');
      });
      if (still) break;
    }
    if (Date.now() - started > 15 * 60_000) throw new Error('scroll did not reach the end in 15 minutes');
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const result = await page.evaluate(() => ({
    longTasks: window.__longTasks,
    cards: document.querySelectorAll('.list-screen .restaurant-card').length,
    nodes: document.getElementsByTagName('*').length,
  }));
  const shown = await page.evaluate(async () => {
    // Rows received: the accumulated list, read from the list's height over the estimated row height.
    return document.querySelector('.list-screen [role="list"]').style.height;
  });
  const over50 = result.longTasks.filter((d) => d > 50);
  console.log(
    `scroll at 4x CPU: ${((Date.now() - started) / 1000).toFixed(0)} s to the end (list height ${shown}); ` +
      `long tasks over 50 ms: ${over50.length} (longest ${Math.round(Math.max(0, ...result.longTasks))} ms); ` +
      `DOM nodes along the way: ${samples.join(', ')} -> ${result.nodes}; cards mounted at the end: ${result.cards}`,
  );
  return over50.length;
}

const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-perf-catalogue-'));
let server;
let browser;
let exitCode = 1;
try {
  const appDir = path.join(workDir, 'app');
  const port = await freePort();
  console.log(`Building the app and seeding a back end at SEED_SCALE=${scale}...`);
  await buildApp({ outDir: appDir, env: appBuildEnv({}), logFile: path.join(workDir, 'build.log') });
  server = await startServer({
    port,
    dataDir: path.join(workDir, 'data'),
    appDir,
    logFile: path.join(workDir, 'server.log'),
    env: { LOG_LEVEL: 'warn', SEED_SCALE: String(scale) },
  });
  const url = `http://127.0.0.1:${port}/`;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--no-first-run'],
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await signIn(page, url);
  await page.locator('nav').getByText('FAVOURITES').click();
  await page.getByRole('button', { name: 'Open Bombay Sandwich Co' }).waitFor();
  const first = await measureRestaurantPage(page, cdp, 'first visit');
  const repeats = [];
  for (let i = 0; i < 3; i++) repeats.push(await measureRestaurantPage(page, cdp, `visit ${i + 2}`));
  const again = repeats.sort((a, b) => a - b)[1];
  console.log(`restaurant page, later visits: median ratio ${again.toFixed(2)}`);
  const longTasks = process.env.SKIP_SCROLL ? 0 : await measureScroll(page, cdp);
  exitCode = first <= 1.2 && again <= 1.2 && longTasks === 0 ? 0 : 1;
  console.log(
    exitCode === 0 ? 'Catalogue figures within their targets.' : 'A catalogue figure missed its target.',
  );
} catch (err) {
  console.error(err);
  console.error(`logs in ${workDir}`);
} finally {
  await browser?.close();
  if (server) await stop(server);
  if (exitCode === 0) fs.rmSync(workDir, { recursive: true, force: true });
  process.exit(exitCode);
}
