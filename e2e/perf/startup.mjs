// What a start really costs in Chromium, measured up to the moment the app marks a screen usable
// (`usable:<screen>` in the performance timeline): the scripts fetched before it, the requests that
// had to wait for one another, and when the first paint came. Shared by `npm run budget` and `npm run perf`.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { freePort, startStack as startLocalStack } from '../../scripts/stack.mjs';
import { checkShapedLink, startShapedLink } from './shapedLink.mjs';

/** The slow phone every start-up figure is taken on: its link (through `startShapedLink`) and its CPU. */
export const slowPhone = { latencyMs: 150, downKbps: 1600, upKbps: 750, cpuSlowdown: 4 };

/**
 * A production build served by a freshly seeded back end on a free port, in a temporary folder
 * (SEED_SCALE and DATABASE_URL apply), reached through the slow phone's shaped link: `url` and
 * `origin` are the link's, and the back end names the link in every address it hands out (the API
 * base, pictures), so nothing the app or its worker fetches goes around it. The link is checked
 * before it is used. `npm test` hands its one build over in SAVORO_APP_DIR.
 */
export async function startStack(name) {
  const linkPort = await freePort();
  const origin = `http://127.0.0.1:${linkPort}`;
  const stack = await startLocalStack({
    name,
    appDir: process.env.SAVORO_APP_DIR || undefined,
    dataDir: '',
    publicUrl: origin,
  });
  try {
    const link = await startShapedLink({ port: linkPort, targetPort: stack.port, ...slowPhone });
    // A large script, sent as it is: the link must take its size ÷ the bandwidth for it.
    const large = fs
      .readdirSync(path.join(stack.appDir, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => ({ f, size: fs.statSync(path.join(stack.appDir, 'assets', f)).size }))
      .filter(({ size }) => size > 100_000 && size < 1_000_000)
      .sort((a, b) => a.size - b.size)[0];
    await checkShapedLink(link, { large: large && `assets/${large.f}` });
    return {
      ...stack,
      origin,
      url: `${origin}/`,
      link,
      async close(keep) {
        await link.close();
        await stack.close(keep);
      },
    };
  } catch (err) {
    await stack.close(true);
    throw err;
  }
}

/** A phone-sized page on the slow phone's CPU (its network is the shaped link the stack is reached by). */
export async function phonePage(context, { cpuSlowdown = slowPhone.cpuSlowdown } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, cdp };
}

/** Drops the HTTP cache (the stored keys stay), so the next start loads everything again. */
export async function clearHttpCache(cdp) {
  await cdp.send('Network.clearBrowserCache');
}

/**
 * A cold start's state: no HTTP cache, no service worker and nothing in its caches; the local store (who is
 * signed in, the chosen city) stays, as on a phone whose browser dropped the rest.
 */
export async function removeWorker(page, cdp) {
  await page.evaluate(async () => {
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
  });
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'service_workers,cache_storage',
  });
  await clearHttpCache(cdp);
}

/**
 * Opens the app's first start as a visitor: the splash, the city chooser, a city, the language (English, on
 * the first start of the browser only); the login page follows.
 */
export async function visitorToLogin(page, url) {
  await page.goto(url);
  await page.locator('[role="dialog"] li button').first().click({ timeout: 60_000 });
  const language = page
    .getByRole('dialog', { name: 'Choose your language' })
    .getByRole('button', { name: 'English' });
  const shown = await Promise.race([
    language.waitFor({ timeout: 60_000 }).then(() => true),
    page
      .waitForFunction(() => performance.getEntriesByName('usable:login').length > 0, null, {
        timeout: 60_000,
      })
      .then(() => false),
  ]);
  if (shown) await language.click();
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

/** A built file's size as it is, gzip and brotli. */
export function sizesOf(appDir, file) {
  const bytes = fs.readFileSync(path.join(appDir, file));
  return {
    file,
    raw: bytes.length,
    gzip: zlib.gzipSync(bytes, { level: 9 }).length,
    brotli: zlib.brotliCompressSync(bytes).length,
  };
}

/** The scripts a start fetched before its screen was usable, with each one's gzip and brotli size. */
export function scriptsOf(start, appDir) {
  return start.resources
    .filter((r) => isScript(r.url))
    .map((r) => ({ ...sizesOf(appDir, new URL(r.url).pathname.slice(1)), wire: r.transfer }));
}

/** Notes when the page asks for its service worker (read by `workerDownloads`). */
export async function recordWorkerRegistration(context) {
  await context.addInitScript(() => {
    const register = ServiceWorkerContainer.prototype.register;
    ServiceWorkerContainer.prototype.register = function (...args) {
      globalThis.__savoroWorkerAskedAt ??= performance.now();
      return register.apply(this, args);
    };
  });
}

/**
 * What the service worker downloads when it installs: its script and its precache (the files its caches
 * hold once it is active), each with its gzip and brotli size; `early` names the registration when it
 * was asked for before the page's first `usable:` mark (it must wait for the first usable screen).
 */
export async function workerDownloads(page, appDir) {
  const { urls, askedAt, usable } = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const urls = [];
    for (const name of (await caches.keys()).filter((n) => n.includes('precache')))
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    const marks = performance.getEntriesByType('mark').filter((m) => m.name.startsWith('usable:'));
    return {
      urls,
      askedAt: globalThis.__savoroWorkerAskedAt,
      usable: Math.min(...marks.map((m) => m.startTime)),
    };
  });
  const files = [...new Set(urls.map((u) => new URL(u).pathname.slice(1) || 'index.html'))];
  return {
    script: sizesOf(appDir, 'sw.js'),
    precache: files.map((file) => sizesOf(appDir, file)),
    early: askedAt !== undefined && askedAt < usable ? [`sw.js asked for at ${Math.round(askedAt)} ms`] : [],
  };
}

/** Hashed files a (warm) start asked the server for again instead of taking them from its cache. */
export function revalidatedHashed(start) {
  return start.resources.filter((r) => isHashed(r.url) && fromNetwork(r)).map((r) => shortName(r.url));
}

export const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
