/*
 * Writes a small fake build into a temporary directory, starts the test app on it and checks the
 * responses through injected requests. The directory and the app are shared by all tests in the
 * block and are set up once, so the tests only read. They cover the caching policy per path, the
 * precompressed copy, byte ranges of the plan video and revalidation by etag.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

// A built app as the build leaves it: hashed chunks with precompressed copies, unhashed files beside them.
function writeBuild(dir: string): void {
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>Savoro</title>',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'manifest.webmanifest': '{}',
    'assets/index-D8Ml_Bz-.js': 'console.log("entry");'.repeat(100),
    'assets/index-VXw4HGOz.css': 'body{margin:0}',
    'assets/savoro-TKYMWCDA.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'assets/images/google.png': 'not really a png',
  };
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dir, name);
    // Names such as assets/images/google.png need nested directories; with recursive set, a
    // directory that already exists is no error.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  const entry = path.join(dir, 'assets/index-D8Ml_Bz-.js');
  // Only the entry script gets a .br copy, so the other files are requested with br accepted but
  // no compressed sibling on disk.
  fs.writeFileSync(`${entry}.br`, zlib.brotliCompressSync(fs.readFileSync(entry)));
}

describe('the built app', () => {
  let t: TestApp;
  let appDir: string;
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-app-'));
    writeBuild(appDir);
    t = await makeTestApp({ appDir });
  });
  afterAll(async () => {
    // The app is closed before its directory is removed, so it is not left running on deleted
    // files.
    await t.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // Immutable for 31536000 seconds (365 days) is expected only where the name carries a hash.
  // google.png lies under assets too, but its name stays the same when its content changes, so it
  // must be revalidated. /some/client/route matches no file and still has to answer 200.
  it.each([
    ['/assets/index-D8Ml_Bz-.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-VXw4HGOz.css', 'public, max-age=31536000, immutable'],
    ['/assets/savoro-TKYMWCDA.svg', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/images/google.png', 'no-cache'],
    ['/some/client/route', 'no-cache'],
    ['/master.json', 'no-cache'],
  ])('%s is served with cache-control %s', async (url, cacheControl) => {
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('serves the compressed copy of a hashed chunk, still immutable', async () => {
    const res = await t.app.inject({
      url: '/assets/index-D8Ml_Bz-.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toContain('entry');
  });

  it('serves the plan video that master.json names as WebM, in ranges a player seeks with', async () => {
    const config = (await t.app.inject({ url: '/master.json' })).json() as Record<string, string>;
    expect(config['180_days_video']).toBe(config.video_url);
    // inject takes a path here, so the host of the configured address is dropped.
    const url = new URL(config.video_url).pathname;
    const whole = await t.app.inject({ url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/webm');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    const part = await t.app.inject({ url, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`);
    // Range ends are inclusive and subarray ends are exclusive: bytes=100-199 is 100 bytes, the
    // same as subarray(100, 200).
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true);
  });

  it('answers a revalidation of an unchanged index.html with 304', async () => {
    const first = await t.app.inject({ url: '/' });
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    const again = await t.app.inject({ url: '/', headers: { 'if-none-match': String(etag) } });
    expect(again.statusCode).toBe(304);
  });
});
