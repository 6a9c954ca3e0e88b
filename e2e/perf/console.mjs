// `npm run -w e2e perf:console`: the operator console's first load with 150 ms of added round-trip latency
// and 1.6 Mbps down (0.75 Mbps up), desktop Chromium, empty HTTP cache: the JavaScript and CSS it fetched
// (gzip, as served) and the time from navigation until the restaurant list shows its first page, for a
// staff member whose session cookie is already set (SEED_SCALE applies: 125 for the large city).
import { chromium } from 'playwright-core';
import { startStack } from '../../scripts/stack.mjs';
import { launchOptions } from '../phone.mjs';

const LATENCY_MS = 150;
const DOWN = (1.6e6 / 8) | 0;
const UP = (0.75e6 / 8) | 0;
const RUNS = Number(process.env.PERF_RUNS ?? 3);

const stack = await startStack({
  name: 'perf-console',
  appDir: process.env.SAVORO_APP_DIR || undefined,
  withConsole: true,
  consoleDir: process.env.SAVORO_CONSOLE_DIR || undefined,
  dataDir: '',
});
const browser = await chromium.launch(launchOptions());
try {
  const times = [];
  let bytes = null;
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 860 },
      baseURL: stack.origin,
    });
    const signIn = await context.request.post('/console/api/session', {
      data: { email: 'support@savoro.test', password: 'Console@Support1' },
    });
    if (!signIn.ok()) throw new Error(`sign-in failed: ${signIn.status()}`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: DOWN,
      uploadThroughput: UP,
    });
    const sizes = { js: 0, css: 0 };
    const types = new Map();
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.response.mimeType));
    cdp.on('Network.loadingFinished', (e) => {
      const type = types.get(e.requestId) ?? '';
      if (type.includes('javascript')) sizes.js += e.encodedDataLength;
      if (type.includes('css')) sizes.css += e.encodedDataLength;
    });
    const started = Date.now();
    await page.goto(`${stack.origin}/console/#/restaurants`);
    await page
      .getByRole('table', { name: 'Restaurants' })
      .getByRole('link')
      .first()
      .waitFor({ timeout: 120_000 });
    times.push(Date.now() - started);
    bytes ??= sizes;
    await context.close();
  }
  times.sort((a, b) => a - b);
  console.log(
    `console first load at ${LATENCY_MS} ms / 1.6 Mbps: JS ${(bytes.js / 1024).toFixed(1)} KB, CSS ${(bytes.css / 1024).toFixed(1)} KB as sent (gzip); ` +
      `usable restaurant list in ${times.join(', ')} ms (median ${times[Math.floor(times.length / 2)]} ms)`,
  );
} finally {
  await browser.close();
  await stack.close();
}
