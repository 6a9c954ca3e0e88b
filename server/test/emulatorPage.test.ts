/*
 * Checks that the app serves the identity emulator's chooser page from its own origin, and answers
 * 404 when no emulator is configured. A local HTTP server returns a fixed page and records the URL
 * of each request in `seen`, which the test compares with the URL it asked the app for.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

// The identity emulator's account chooser, as it renders it: account names in the markup as they are, CDN
// styles and scripts, and its own script last.
const ownScript = "document.title = 'chooser';";
const page = [
  '<!doctype html><html><head>',
  '<link href="https://unpkg.com/mdc.min.css" rel="stylesheet">',
  '</head><body><ul><li>Mallory<script>fetch("/xss-probe")</script></li></ul>',
  '<script src="https://unpkg.com/mdc.min.js"></script>',
  `<script>${ownScript}</script>`,
  '</body></html>',
].join('\n');

let emulator: http.Server;
let seen: string[] = [];
let t: TestApp;
beforeAll(async () => {
  emulator = http.createServer((req, res) => {
    seen.push(req.url ?? '');
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(page);
  });
  // Port 0 lets the system choose a free port, known only once listening has begun, so the app
  // that needs the address is built after this.
  await new Promise<void>((resolve) => emulator.listen(0, '127.0.0.1', resolve));
  t = await makeTestApp({ authEmulatorHost: `127.0.0.1:${(emulator.address() as AddressInfo).port}` }, false);
});
afterAll(async () => {
  await t.close();
  emulator.close();
});

it("serves the emulator's chooser from this origin with only its own script allowed to run", async () => {
  seen = [];
  const r = await t.app.inject({
    method: 'GET',
    url: '/emulator/auth/handler?apiKey=k&appName=a&providerId=google.com',
  });
  expect(r.statusCode).toBe(200);
  expect(seen).toEqual(['/emulator/auth/handler?apiKey=k&appName=a&providerId=google.com']);
  expect(r.body).not.toContain('unpkg.com');
  expect(r.body).toContain('Mallory');
  const csp = String(r.headers['content-security-policy']);
  const hash = createHash('sha256').update(ownScript).digest('base64');
  // Comparing the whole directive means that a second source beside the hash fails the test. The
  // hash covers `ownScript` to the byte, so the script inside Mallory's name has no matching
  // source.
  expect(csp.split('; ').find((d) => d.startsWith('script-src '))).toBe(`script-src 'sha256-${hash}'`);
  expect(csp).toContain("default-src 'none'");
  expect(csp).toContain("frame-ancestors 'none'");
});

it('without an emulator there is no such page', async () => {
  const plain = await makeTestApp({}, false);
  const r = await plain.app.inject({ method: 'GET', url: '/emulator/auth/handler?apiKey=k' });
  expect(r.statusCode).toBe(404);
  await plain.close();
});
