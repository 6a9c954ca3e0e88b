/*
 * Checks the response headers of the member app, the console, the API and a server-made page. Two
 * temporary directories with stub index pages stand for the built front ends, and one app serves
 * both for all the tests. The directories are made while the suite is being collected, filled
 * before the app starts, and removed after it closes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

describe('headers on what the browser gets', () => {
  let t: TestApp;
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-shell-'));
  const consoleDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-console-'));
  beforeAll(async () => {
    // The titles differ, so a response body shows which of the two front ends answered.
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(consoleDir, 'index.html'), '<!doctype html><title>console</title>');
    t = await makeTestApp({ appDir, consoleDir, authEmulatorHost: '127.0.0.1:9099' });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(appDir, { recursive: true, force: true });
    fs.rmSync(consoleDir, { recursive: true, force: true });
  });

  it('the app shell runs under a policy with no inline script, is framed only by its origin, and sends only its origin', async () => {
    // The second path matches no file in the directory; it must still return the shell, under the
    // same headers, so that client routes can be opened directly.
    for (const url of ['/', '/some/client/route']) {
      const r = await t.app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(200);
      const csp = String(r.headers['content-security-policy']);
      // The script directive is picked out first, so the two checks below say nothing about what
      // other directives, such as the one for styles, allow.
      const script = csp.split('; ').find((d) => d.startsWith('script-src '))!;
      expect(script).not.toContain("'unsafe-inline'");
      expect(script).not.toContain("'unsafe-eval'");
      // The console's "as the member sees it" frame, on the same origin.
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("object-src 'none'");
      // The identity emulator of a development start may be reached.
      expect(csp).toMatch(/connect-src [^;]*http:\/\/127\.0\.0\.1:9099/);
      expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
  });

  it('the console has a policy of its own: its code and this origin only, never framed', async () => {
    for (const url of ['/console/', '/console/restaurants/12']) {
      const r = await t.app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(200);
      expect(r.body).toContain('<title>console</title>');
      const csp = String(r.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      // `[^;]*` keeps the match inside the script directive, so an `https:` source in another
      // directive does not fail the test.
      expect(csp).not.toMatch(/script-src[^;]*(unsafe|https:)/);
      expect(csp).toContain("connect-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(r.headers['x-frame-options']).toBe('DENY');
    }
    // Without its trailing slash the console address redirects to the one with it.
    expect((await t.app.inject({ method: 'GET', url: '/console' })).headers.location).toBe('/console/');
  });

  it('API answers are not sniffed; pages with a policy of their own keep it', async () => {
    const api = await t.app.inject({ method: 'GET', url: '/api/state' });
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    expect(api.headers['content-security-policy']).toBeUndefined();
    // An unknown token still gets an HTML page, and that page's stricter policy must not be
    // replaced by the one for the app shell.
    const reset = await t.app.inject({ method: 'GET', url: '/api/reset-password?token=nope' });
    expect(String(reset.headers['content-type'])).toMatch(/^text\/html/);
    expect(String(reset.headers['content-security-policy'])).toContain("default-src 'none'");
  });
});
