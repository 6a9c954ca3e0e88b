// `npm run perf:home`: a signed-in member's cold start (no HTTP cache, no service worker, nothing in its
// caches) up to a usable HOME (the app's `usable:home` mark: banners, categories and the first cards drawn,
// no placeholder and no loading layer left), on a phone-sized Chromium at 4x CPU slowdown, reached through
// the slow phone's shaped link (150 ms round trip, 1.6 Mbps down, 0.75 Mbps up, shared by every connection
// and by the service worker), against a freshly seeded back end serving the production build. Prints the
// time and the floor the request chain allows: the connection's handshake and the requests that had to
// follow one another × 150 ms, plus the bytes fetched ÷ the bandwidth. Target: at most 1.2 × the floor.
// The chain is read from each run's own waterfall, with the rule `npm run perf` uses (`roundTrips`: a
// request is one round trip more than the latest one that had finished before it started).
// Then, for comparison, the same member's repeat starts with the service worker warm.
import { chromium } from '@playwright/test';
import { launchOptions, phone } from '../phone.mjs';
import { phonePage, readStart, removeWorker, roundTrips, slowPhone, startStack } from './startup.mjs';

const LATENCY_MS = slowPhone.latencyMs;
const DOWN_BYTES_PER_S = (slowPhone.downKbps * 1000) / 8;
const TARGET = 1.2;
const RUNS = Number(process.env.PERF_RUNS ?? 3);

// Runs in the page from its first script: notes when the pictures of the first screenful have arrived
// after HOME was usable, and the main thread's long tasks.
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
    if (performance.getEntriesByName('usable:home').length) {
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
  const { page: first } = await phonePage(context);
  await first.goto(url);
  await first.locator('[role="dialog"] li button').first().click();
  await first.getByPlaceholder('Email/Phone').fill('member@savoro.test');
  await first.getByPlaceholder('Password').fill('Member@123');
  await first.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await readStart(first, 'home');
  await first.evaluate(() => navigator.serviceWorker.ready);
  await first.close();

  const results = [];
  for (let run = 0; run < RUNS; run++) {
    const { page, cdp } = await phonePage(context);
    await cdp.send('Network.enable');
    // The worker and its caches go, with the HTTP cache: the start takes everything from the network.
    await page.goto(`${url}manifest.webmanifest`);
    await removeWorker(page, cdp);
    await page.goto('about:blank');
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
    const { usable: usableAt } = await readStart(page, 'home');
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
    // The first connection's handshake is one more round trip before the document can be asked for.
    const floor = (depth + 1) * LATENCY_MS + (bytes / DOWN_BYTES_PER_S) * 1000;
    results.push({ usableAt, picturesAt, bytes, floor, depth, chain, longTasks, wall: Date.now() - started });
    // The worker installs after HOME is usable; its downloads must not spill into the next start.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await cdp.detach();
    await page.close();
  }

  // Repeat starts: the same member opens the app again with the service worker and its precache warm. The
  // worker's own requests (the document, anything it does not hold) cross the same link.
  const warm = [];
  for (let run = 0; run < RUNS; run++) {
    const { page, cdp } = await phonePage(context);
    await cdp.send('Network.enable');
    let network = 0;
    cdp.on('Network.responseReceived', (e) => {
      if (!e.response.fromServiceWorker && !e.response.fromDiskCache) network += 1;
    });
    await page.goto(url);
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
      throw new Error('No service worker to start warm from.');
    warm.push({ usableAt: (await readStart(page, 'home')).usable, network });
    await cdp.detach();
    await page.close();
  }

  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const usable = median(results.map((r) => r.usableAt));
  const floor = median(results.map((r) => r.floor));
  const pictures = median(results.map((r) => r.picturesAt ?? NaN));
  console.log(`\nCold start of a signed-in member to a usable HOME (${RUNS} runs, median)`);
  console.log(
    `  shaped link: ${LATENCY_MS} ms round trip, ${slowPhone.downKbps / 1000} Mbps down; CPU ${slowPhone.cpuSlowdown}x slower`,
  );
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
    `  floor: (handshake + ${middle.depth}) × ${LATENCY_MS} ms + ${(middle.bytes / 1024).toFixed(1)} KB ÷ 1.6 Mbps = ${floor.toFixed(0)} ms`,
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
