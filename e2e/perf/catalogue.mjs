// `npm run -w e2e perf:catalogue`: the catalogue's figures against a local back end seeded with
// SEED_SCALE=125 (Ahmedabad's Cafes then hold 5,000 restaurants), on the production build.
//  1. The restaurant page from a warm app (a signed-in member on FAVOURITES) under 150 ms latency and
//     1.6 Mbps: time to a usable page (heading and offer cards) against its floor, the dependent
//     request waves x 150 ms + the bytes at 1.6 Mbps. The first visit, then the median of three more.
//  2. The Cafes list scrolled from top to bottom at 4x CPU throttling at the fastest finger fling's speed,
//     by the browser's own scroll gesture and (for comparison) from a script in the page or in screen-sized
//     jumps: long tasks over 50 ms counted by a PerformanceObserver, and the DOM node count along the way.
//     SCROLL=gesture,fling,jump,none picks the runs (gesture and fling by default).
import path from 'node:path';
import { chromium } from '@playwright/test';
import { startStack } from '../../scripts/stack.mjs';
import { launchOptions, phone } from '../phone.mjs';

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

const listScroller = '.list-screen .pull-scroller';

/** Opens HOME's Cafes list afresh (its first page only) and starts counting long tasks. */
async function openCafes(page) {
  await page.locator('nav').getByText('HOME').click();
  await page
    .getByRole('button', { name: /^Cafes/ })
    .first()
    .click();
  await page.getByRole('heading', { name: /^TOP RATED CAFES/ }).waitFor();
  await page.locator('.list-screen .restaurant-card').first().waitFor();
  // The clicks above leave the mouse where HOME's tile was, over the list: as rows pass under it the browser
  // sends it pointer and mouse over/out events in most frames (a hit test and four dispatches through the
  // app's handlers), which a finger on a phone never causes. It rests on the app bar's title, which does
  // not scroll.
  await page.mouse.move(206, 28);
  await page.waitForTimeout(1000);
  await page.evaluate(() => {
    window.__longTasks = [];
    window.__observer?.disconnect();
    window.__observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    });
    window.__observer.observe({ type: 'longtask', buffered: false });
    // Whether part of the list on screen has no row drawn (a fling that outruns the rows shows blank).
    window.__blank = () => {
      const screen = document.querySelector('.list-screen .pull-scroller').getBoundingClientRect();
      const list = document.querySelector('.list-screen [role="list"]').getBoundingClientRect();
      const top = Math.max(screen.top, list.top);
      const bottom = Math.min(screen.bottom, list.bottom);
      if (bottom <= top) return false;
      const rows = [...document.querySelectorAll('.list-screen [role="listitem"]')]
        .map((r) => r.getBoundingClientRect())
        .filter((r) => r.bottom > top && r.top < bottom)
        .sort((a, b) => a.top - b.top);
      let reached = top;
      for (const r of rows) {
        if (r.top > reached + 1) return true;
        reached = Math.max(reached, r.bottom);
      }
      return reached < bottom - 1;
    };
  });
}

/** Whether the list is scrolled to its bottom, and whether a page is on its way. */
const endOfList = (page) =>
  page.evaluate((sel) => {
    const s = document.querySelector(sel);
    return {
      atEnd: s.scrollTop + s.clientHeight >= s.scrollHeight - 2,
      loading: !!document.querySelector('.list-more'),
    };
  }, listScroller);

// A finger's fastest fling on a phone is about 8,000 dp/s: 130 px every frame at 60 Hz.
const FLING_PX_PER_FRAME = 130;

/**
 * One finger held on the list and moved up at the fling's speed for five seconds, a move every 16 ms
 * (the touch is held, so it goes on past the screen's top). The browser scrolls the list on its compositor
 * as it would under a real finger; the moves are sent without waiting for each to be handled, so a busy
 * page sees them coalesced, as on a phone. Let go without a fling (touchCancel): the speed stays the one set.
 */
async function touchFling(cdp, seconds = 5) {
  const x = 206;
  const y = 850;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const started = Date.now();
  const sent = [];
  for (let t = 0; t <= seconds * 1000; t = Date.now() - started) {
    const touchPoints = [{ x, y: y - (FLING_PX_PER_FRAME * 60 * t) / 1000 }];
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints }));
    await new Promise((r) => setTimeout(r, 16));
  }
  await Promise.all(sent);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
}

/**
 * Scrolls the list from top to bottom in one of three ways and reports what the main thread went through.
 * - `gesture`: a held touch moved at a fling's speed through the browser's own input (CDP touch events). The
 *   compositor moves the list and the main thread only answers the scroll events with new rows, as under a
 *   finger on a phone: this is the figure that counts. (CDP's synthetic scroll gesture does not finish with
 *   touch in headless Chromium; with a mouse wheel the pointer resting on the list adds hover events and
 *   hover restyles on every frame, which a phone has not.)
 * - `fling`: inside the page, FLING_PX_PER_FRAME written to `scrollTop` every animation frame: the same
 *   speed, but every frame is a main-thread scroll with a forced layout in the test's own callback.
 * - `jump`: 1,600 px per round trip, two frames apart (~50,000 px/s, two screens a frame): far faster than
 *   any finger; kept to compare with the earlier figures.
 * Looks with part of the list blank are counted from the main thread's view of the scroll offset.
 * The end is when the list stops growing: at the bottom, with no page on its way, after a pause.
 */
async function measureScroll(page, cdp, mode) {
  await openCafes(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const samples = [];
  const started = Date.now();
  let frames = 0;
  let waits = 0;
  let blank = 0;
  if (mode === 'gesture')
    // Only reads, every frame: what the compositor shows is not known here, the rows drawn for it are.
    await page.evaluate(() => {
      const s = (window.__sampler = { frames: 0, blank: 0, loader: 0, nodes: [] });
      const tick = () => {
        if (window.__blank()) s.blank += 1;
        const more = document.querySelector('.list-more');
        if (more && more.getBoundingClientRect().top < window.innerHeight) s.loader += 1;
        if (s.frames++ % 60 === 0) s.nodes.push(document.getElementsByTagName('*').length);
        s.raf = requestAnimationFrame(tick);
      };
      s.raf = requestAnimationFrame(tick);
    });
  // One step of each way of scrolling: how far it got, and what it saw on the way.
  const steps = {
    gesture: async () => {
      await touchFling(cdp);
      return { ...(await endOfList(page)), nodes: [], frames: 0, blank: 0 };
    },
    fling: () =>
      page.evaluate(
        async ({ sel, perFrame }) => {
          const scroller = document.querySelector(sel);
          const bottom = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
          const nodes = [];
          let frames = 0;
          let blank = 0;
          for (; frames < 600; frames++) {
            await new Promise((r) => requestAnimationFrame(r));
            if (window.__blank()) blank += 1;
            if (frames % 60 === 0) nodes.push(document.getElementsByTagName('*').length);
            if (bottom()) break;
            scroller.scrollTop += perFrame;
          }
          return { atEnd: bottom(), loading: !!document.querySelector('.list-more'), nodes, frames, blank };
        },
        { sel: listScroller, perFrame: FLING_PX_PER_FRAME },
      ),
    // One round trip a step, as before: its pace is what it compares with earlier figures.
    jump: () =>
      page.evaluate(async (sel) => {
        const scroller = document.querySelector(sel);
        scroller.scrollBy(0, 1600);
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return {
          atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
          loading: !!document.querySelector('.list-more'),
          nodes: [document.getElementsByTagName('*').length],
          frames: 2,
          blank: window.__blank() ? 1 : 0,
        };
      }, listScroller),
  };
  for (let step = 0; ; step++) {
    const state = await steps[mode]();
    frames += state.frames;
    blank += state.blank;
    if (mode === 'fling' || step % 50 === 0) samples.push(...state.nodes);
    if (state.atEnd && !state.loading) {
      // The last page has arrived when nothing more comes after a pause at the bottom.
      await page.waitForTimeout(1500);
      const after = await endOfList(page);
      if (after.atEnd && !after.loading) break;
    } else if (state.atEnd) {
      // The scroll met the loader row: the next page was not there in time.
      waits += 1;
      await page.waitForTimeout(50);
    }
    if (Date.now() - started > 15 * 60_000) throw new Error('scroll did not reach the end in 15 minutes');
  }
  const seconds = (Date.now() - started) / 1000;
  if (mode === 'gesture') {
    const sampled = await page.evaluate(() => {
      const s = window.__sampler;
      cancelAnimationFrame(s.raf);
      return s;
    });
    frames = sampled.frames;
    blank = sampled.blank;
    waits = sampled.loader;
    samples.push(...sampled.nodes);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const result = await page.evaluate((sel) => {
    const row = document.querySelector('.list-screen [role="listitem"]');
    return {
      longTasks: window.__longTasks,
      cards: document.querySelectorAll('.list-screen .restaurant-card').length,
      nodes: document.getElementsByTagName('*').length,
      perCard: row ? row.getElementsByTagName('*').length + 1 : 0,
      height: document.querySelector(sel).scrollHeight,
    };
  }, listScroller);
  const over50 = result.longTasks.filter((d) => d > 50);
  const endToEnd = `${Math.round(result.height / seconds)} px/s end to end, ${frames} frames`;
  const speed =
    mode === 'gesture'
      ? `held touch moved at ${FLING_PX_PER_FRAME * 60} px/s, compositor-driven; ${endToEnd}`
      : mode === 'fling'
        ? `${FLING_PX_PER_FRAME} px a frame in the page (${FLING_PX_PER_FRAME * 60} px/s at 60 Hz; ${endToEnd})`
        : '1,600 px every two frames';
  console.log(
    `scroll at 4x CPU, ${mode} (${speed}): ${seconds.toFixed(0)} s to the end (scroll height ` +
      `${result.height} px); long tasks over 50 ms: ${over50.length} (longest ` +
      `${Math.round(Math.max(0, ...result.longTasks))} ms); ` +
      `DOM nodes along the way: ${Math.min(...samples)}-${Math.max(...samples)} over ${samples.length} samples ` +
      `-> ${result.nodes} at the end; cards mounted at the end: ${result.cards}, elements per row: ${result.perCard}; ` +
      `${mode === 'gesture' ? 'looks with the loader row on screen' : 'stopped at the loader row'}: ${waits}; ` +
      `looks with part of the list blank: ${blank}`,
  );
  await page.getByRole('button', { name: 'Back' }).click();
  return over50.length;
}

let stack;
let browser;
let exitCode = 1;
try {
  console.log(`Building the app and seeding a back end at SEED_SCALE=${scale}...`);
  stack = await startStack({
    name: 'perf-catalogue',
    seedScale: scale,
    dataDir: '',
    appDir: process.env.SAVORO_APP_DIR || undefined,
  });
  const { url } = stack;
  browser = await chromium.launch(launchOptions());
  const context = await browser.newContext(phone);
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
  // SCROLL=gesture, fling, jump or none (comma-separated); gesture and fling by default (the gesture is the
  // figure that must hold, the in-page fling its main-thread counterpart).
  const modes = (process.env.SCROLL ?? (process.env.SKIP_SCROLL ? 'none' : 'gesture,fling')).split(',');
  const counts = {};
  for (const mode of modes.filter((m) => ['gesture', 'fling', 'jump'].includes(m)))
    counts[mode] = await measureScroll(page, cdp, mode);
  const longTasks = counts.gesture ?? counts.fling ?? 0;
  exitCode = first <= 1.2 && again <= 1.2 && longTasks === 0 ? 0 : 1;
  console.log(
    exitCode === 0 ? 'Catalogue figures within their targets.' : 'A catalogue figure missed its target.',
  );
} catch (err) {
  console.error(err);
  if (stack) console.error(`logs in ${stack.workDir}`);
} finally {
  await browser?.close();
  await stack?.close(exitCode !== 0);
  process.exit(exitCode);
}
