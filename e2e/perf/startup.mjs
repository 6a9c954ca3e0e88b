// What a start really costs in Chromium, measured up to the moment the app marks a screen usable
// (`usable:<screen>` in the performance timeline): the scripts fetched before it, the requests that
// had to wait for one another, and when the first paint came. Shared by `npm run budget` and `npm run perf`.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { startStack as startLocalStack } from '../../scripts/stack.mjs';

/**
 * A production build served by a freshly seeded back end on a free port, in a temporary folder
 * (SEED_SCALE and DATABASE_URL apply). `npm test` hands its one build over in SAVORO_APP_DIR.
 */
export function startStack(name) {
  return startLocalStack({ name, appDir: process.env.SAVORO_APP_DIR || undefined, dataDir: '' });
}

/** A phone-sized page, optionally on a slow link and a slow CPU (Chrome DevTools protocol). */
export async function phonePage(context, { latencyMs = 0, kbps = 0, cpuSlowdown = 1 } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (latencyMs || kbps)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: kbps ? (kbps * 1000) / 8 : -1,
      uploadThroughput: kbps ? (kbps * 1000) / 8 : -1,
    });
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, cdp };
}

/** Drops the HTTP cache (the stored keys stay), so the next start loads everything again. */
export async function clearHttpCache(cdp) {
  await cdp.send('Network.clearBrowserCache');
}

/** Opens the app's first start as a visitor: the splash, the city chooser, a city; the login page follows. */
export async function visitorToLogin(page, url) {
  await page.goto(url);
  await page.locator('[role="dialog"] li button').first().click({ timeout: 60_000 });
  return readStart(page, 'login');
}

/** Waits for the screen's usable mark and reads what the start did up to it. */
export async function readStart(page, screen) {
  const name = `usable:${screen}`;
  await page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, { timeout: 60_000 });
  return page.evaluate((n) => {
    const usable = performance.getEntriesByName(n)[0].startTime;
    const doc = performance.getEntriesByType('navigation')[0];
    const resources = performance
      .getEntriesByType('resource')
      .filter((e) => e.responseEnd <= usable)
      .map((e) => ({
        url: e.name,
        start: e.startTime,
        end: e.responseEnd,
        transfer: e.transferSize,
        encoded: e.encodedBodySize,
        decoded: e.decodedBodySize,
      }));
    const paints = Object.fromEntries(
      performance.getEntriesByType('paint').map((p) => [p.name, p.startTime]),
    );
    return {
      usable,
      document: { url: doc.name, start: 0, end: doc.responseEnd, transfer: doc.transferSize },
      resources,
      firstPaint: paints['first-paint'] ?? paints['first-contentful-paint'],
      firstContentfulPaint: paints['first-contentful-paint'],
      lcp: globalThis.__savoroLcp ?? [],
    };
  }, name);
}

/** Records the largest-contentful-paint candidates of every page the context opens (read by readStart). */
export async function recordLcp(context) {
  await context.addInitScript(() => {
    globalThis.__savoroLcp = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        globalThis.__savoroLcp.push({
          time: e.startTime,
          size: e.size,
          element: e.element
            ? `${e.element.tagName.toLowerCase()}.${e.element.className?.baseVal ?? e.element.className}`
            : '',
        });
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

const fromNetwork = (r) => r.transfer > 0;
const isPicture = (url) => /\.(png|jpe?g|webp|gif|svg|ico)$/i.test(new URL(url).pathname);

/**
 * The requests that had to wait for one another: the document is the first round trip, and a request
 * is one more than the latest request that had finished before it started. Answers from the browser's
 * cache cost no round trip, and pictures hold up no screen (nor start any request), so both are left out.
 */
export function roundTrips(start) {
  const items = [{ ...start.document, wave: 1 }];
  const rest = start.resources
    .filter((r) => fromNetwork(r) && !isPicture(r.url))
    .sort((a, b) => a.start - b.start);
  for (const r of rest) {
    const before = items.filter((q) => q.end <= r.start);
    items.push({ ...r, wave: Math.max(2, 1 + Math.max(...before.map((q) => q.wave))) });
  }
  const depth = Math.max(...items.map((i) => i.wave));
  const chain = [];
  for (let wave = 1; wave <= depth; wave++)
    chain.push(items.filter((i) => i.wave === wave).map((i) => shortName(i.url)));
  return { depth, chain };
}

export function shortName(url) {
  const { pathname } = new URL(url);
  return pathname === '/' ? 'document' : pathname.replace(/^\/(assets\/)?/, '');
}

const isScript = (url) => new URL(url).pathname.endsWith('.js');
const isHashed = (url) => /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(new URL(url).pathname);

/** The scripts a start fetched before its screen was usable, with each one's gzip and brotli size. */
export function scriptsOf(start, appDir) {
  return start.resources
    .filter((r) => isScript(r.url))
    .map((r) => {
      const bytes = fs.readFileSync(path.join(appDir, new URL(r.url).pathname));
      return {
        file: new URL(r.url).pathname.slice(1),
        gzip: zlib.gzipSync(bytes, { level: 9 }).length,
        brotli: zlib.brotliCompressSync(bytes).length,
        wire: r.transfer,
      };
    });
}

/** Hashed files a (warm) start asked the server for again instead of taking them from its cache. */
export function revalidatedHashed(start) {
  return start.resources.filter((r) => isHashed(r.url) && fromNetwork(r)).map((r) => shortName(r.url));
}

export const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
