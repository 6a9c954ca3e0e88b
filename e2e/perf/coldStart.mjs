// `npm run perf:home`: a signed-in member's cold start (no HTTP cache, no service worker) up to a usable HOME,
// on a phone-sized Chromium with 150 ms of added round-trip latency and 1.6 Mbps down (0.75 Mbps up), against a
// freshly seeded back end serving the production build. Prints the time and the floor the request chain allows:
// the requests that had to follow one another × 150 ms, plus the bytes fetched ÷ the bandwidth. Target: at most
// 1.2 × the floor. The chain is read from each run's own waterfall, with the rule `npm run perf` uses
// (`roundTrips`: a request is one round trip more than the latest one that had finished before it started).
// Then, for comparison, the same member's repeat starts with the service worker warm.
import { chromium } from '@playwright/test';
import { launchOptions, phone } from '../phone.mjs';
import { roundTrips, startStack } from './startup.mjs';

const LATENCY_MS = 150;
const DOWN_BYTES_PER_S = 1.6e6 / 8;
const UP_BYTES_PER_S = 0.75e6 / 8;
const TARGET = 1.2;
const RUNS = Number(process.env.PERF_RUNS ?? 3);

// Runs in the page from its first script: notes when HOME is usable (content drawn, no loading layer, no
// placeholder left), when the pictures of the first screenful have arrived, and the main thread's long tasks.
function watchHome() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && r.width > 0;
  };
  const tick = () => {
    const home = document.querySelector('.home');
    const usable =
      home &&
      home.querySelector('.home-card') &&
      home.querySelector('.home-banner img') &&
      !home.querySelector('[aria-hidden="true"] .shimmer') &&
      !document.querySelector('[data-testid="main-loader"]');
    if (usable && window.__usableAt === undefined) window.__usableAt = performance.now();
    if (window.__usableAt !== undefined) {
      const pictures = [...document.querySelectorAll('.home img')].filter(visible);
      if (pictures.length && pictures.every((img) => img.complete && img.naturalWidth > 0)) {
        window.__picturesAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

let stack;
let browser;
let exitCode = 1;
try {
  console.log('Building the app and starting a back end...');
  stack = await startStack('cold');
  const { url } = stack;

  browser = await chromium.launch(launchOptions());
  const context = await browser.newContext(phone);
  await context.addInitScript(watchHome);

  // Sign in once, as the member would have on an earlier day; the announcement index is past the list.
  const first = await context.newPage();
  await first.goto(url);
  await first.locator('[role="dialog"] li button').first().click();
  await first.getByPlaceholder('Email/Phone').fill('member@savoro.test');
  await first.getByPlaceholder('Password').fill('Member@123');
  await first.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await first.waitForFunction(() => window.__usableAt !== undefined, null, { timeout: 30_000 });
  await first.close();

  const results = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: DOWN_BYTES_PER_S,
      uploadThroughput: UP_BYTES_PER_S,
    });
    const finished = [];
    const urls = new Map();
    const starts = new Map();
    let navigationAt;
    cdp.on('Network.requestWillBeSent', (e) => {
      navigationAt ??= e.timestamp;
      urls.set(e.requestId, e.request.url);
      starts.set(e.requestId, e.timestamp);
    });
    cdp.on('Network.loadingFinished', (e) =>
      finished.push({
        url: urls.get(e.requestId),
        bytes: e.encodedDataLength,
        at: e.timestamp,
        start: starts.get(e.requestId),
      }),
    );
    const started = Date.now();
    await page.goto(url);
    await page.waitForFunction(() => window.__usableAt !== undefined, null, { timeout: 60_000, polling: 50 });
    const usableAt = await page.evaluate(() => window.__usableAt);
    await page
      .waitForFunction(() => window.__picturesAt !== undefined, null, { timeout: 30_000, polling: 50 })
      .catch(() => undefined);
    const picturesAt = await page.evaluate(() => window.__picturesAt);
    // Every byte that arrived before HOME was usable shared the link, pictures fetched early included.
    const beforeUsable = finished.filter((f) => (f.at - navigationAt) * 1000 <= usableAt);
    const bytes = beforeUsable.reduce((sum, f) => sum + f.bytes, 0);
    if (process.env.PERF_DEBUG)
      for (const f of finished.sort((a, b) => a.start - b.start))
        console.log(
          `    ${((f.start - navigationAt) * 1000).toFixed(0).padStart(5)} → ${((f.at - navigationAt) * 1000).toFixed(0).padStart(5)} ms ${String(f.bytes).padStart(7)} B  ${f.url?.replace(url, '/')}`,
        );
    const ms = (t) => (t - navigationAt) * 1000;
    const [document, ...rest] = beforeUsable
      .filter((f) => f.url)
      .sort((a, b) => a.start - b.start)
      .map((f) => ({ url: f.url, start: ms(f.start), end: ms(f.at), transfer: f.bytes }));
    const { depth, chain } = roundTrips({ document, resources: rest });
    const longTasks = (await page.evaluate(() => window.__longTasks ?? [])).filter((t) => t.start < usableAt);
    if (process.env.PERF_DEBUG) {
      chain.forEach((names, i) => console.log(`    wave ${i + 1}: ${names.join(', ')}`));
      const marks = await page.evaluate(() =>
        performance.getEntriesByType('mark').map((m) => `${m.name} ${m.startTime.toFixed(0)}`),
      );
      console.log(`    marks: ${marks.join(', ')}`);
      for (const t of longTasks)
        console.log(`    long task at ${t.start.toFixed(0)} ms: ${t.duration.toFixed(0)} ms`);
    }
    const floor = depth * LATENCY_MS + (bytes / DOWN_BYTES_PER_S) * 1000;
    results.push({ usableAt, picturesAt, bytes, floor, depth, chain, longTasks, wall: Date.now() - started });
    await cdp.detach();
    await page.close();
  }

  // Repeat starts: the same member opens the app again with the service worker and its precache warm. The
  // throttling is set on the worker too, since it fetches the document (and anything it does not hold) itself.
  const browserCdp = await browser.newBrowserCDPSession();
  const throttleWorkers = async () => {
    const { targetInfos } = await browserCdp.send('Target.getTargets');
    for (const target of targetInfos.filter((t) => t.type === 'service_worker')) {
      const { sessionId } = await browserCdp.send('Target.attachToTarget', {
        targetId: target.targetId,
        flatten: false,
      });
      for (const [id, method, params] of [
        [1, 'Network.enable', {}],
        [
          2,
          'Network.emulateNetworkConditions',
          {
            offline: false,
            latency: LATENCY_MS,
            downloadThroughput: DOWN_BYTES_PER_S,
            uploadThroughput: UP_BYTES_PER_S,
          },
        ],
      ])
        await browserCdp.send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method, params }),
        });
    }
    return targetInfos.filter((t) => t.type === 'service_worker').length;
  };
  const warm = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: DOWN_BYTES_PER_S,
      uploadThroughput: UP_BYTES_PER_S,
    });
    if ((await throttleWorkers()) === 0) throw new Error('No service worker to start warm from.');
    let network = 0;
    cdp.on('Network.responseReceived', (e) => {
      if (!e.response.fromServiceWorker && !e.response.fromDiskCache) network += 1;
    });
    await page.goto(url);
    await page.waitForFunction(() => window.__usableAt !== undefined, null, { timeout: 60_000, polling: 50 });
    warm.push({ usableAt: await page.evaluate(() => window.__usableAt), network });
    await cdp.detach();
    await page.close();
  }

  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const usable = median(results.map((r) => r.usableAt));
  const floor = median(results.map((r) => r.floor));
  const pictures = median(results.map((r) => r.picturesAt ?? NaN));
  console.log(`\nCold start of a signed-in member to a usable HOME (${RUNS} runs, median)`);
  console.log(`  added latency ${LATENCY_MS} ms, ${DOWN_BYTES_PER_S * 8e-6} Mbps down`);
  for (const r of results)
    console.log(
      `  run: usable ${r.usableAt.toFixed(0)} ms, pictures ${r.picturesAt?.toFixed(0) ?? 'n/a'} ms, ${(r.bytes / 1024).toFixed(1)} KB`,
    );
  const middle = results.find((r) => r.floor === floor);
  console.log(
    `  dependent round trips (measured): ${results.map((r) => r.depth).join(', ')}; in the median run:`,
  );
  middle.chain.forEach((names, i) => console.log(`    ${i + 1}. ${names.join(', ')}`));
  console.log(
    `  main-thread tasks over 50 ms in the median run: ${middle.longTasks.length ? middle.longTasks.map((t) => `${t.duration.toFixed(0)} ms at ${t.start.toFixed(0)}`).join(', ') : 'none'}`,
  );
  console.log(`  bytes that arrived before usable: ${(middle.bytes / 1024).toFixed(1)} KB`);
  console.log(
    `  floor: ${middle.depth} × ${LATENCY_MS} ms + ${(middle.bytes / 1024).toFixed(1)} KB ÷ 1.6 Mbps = ${floor.toFixed(0)} ms`,
  );
  console.log(
    `  measured: ${usable.toFixed(0)} ms = ${(usable / floor).toFixed(2)} × floor (target ≤ ${TARGET})`,
  );
  console.log(
    `  first screenful of pictures loaded: ${Number.isNaN(pictures) ? 'n/a' : `${pictures.toFixed(0)} ms`}`,
  );
  const warmUsable = median(warm.map((r) => r.usableAt));
  console.log(`\nRepeat start, service worker warm (${RUNS} runs, median), same network`);
  for (const r of warm)
    console.log(`  run: usable ${r.usableAt.toFixed(0)} ms, ${r.network} answers from the network`);
  console.log(
    `  measured: ${warmUsable.toFixed(0)} ms against ${usable.toFixed(0)} ms cold (${(warmUsable / usable).toFixed(2)} ×)`,
  );
  exitCode = usable <= TARGET * floor ? 0 : 1;
  if (exitCode) console.error(`The cold start is slower than ${TARGET} × its floor.`);
} catch (err) {
  console.error(`perf:home failed: ${err.stack ?? err}${stack ? ` (logs in ${stack.workDir})` : ''}`);
} finally {
  await browser?.close().catch(() => undefined);
  await stack?.close(exitCode !== 0);
}
process.exit(exitCode);
