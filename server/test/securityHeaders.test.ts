/*
 * Injects GET requests into a test app and checks the headers on what comes back, with no network
 * port involved. The app serves a temporary directory whose only file is a small index.html, so
 * the shell answers come from known content. Both tests share that one app, which is closed before
 * its directory is deleted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

describe('headers on what the browser gets', () => {
  let t: TestApp;
  // Runs while the tests are being collected, so the directory exists before beforeAll writes into
  // it.
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-shell-'));
  beforeAll(async () => {
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    t = await makeTestApp({ appDir, authEmulatorHost: '127.0.0.1:9099' });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  it('the app shell runs under a policy with no inline script, is never framed, and sends only its origin', async () => {
    for (const url of ['/', '/some/client/route']) {
      const r = await t.app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(200);
      const csp = String(r.headers['content-security-policy']);
      // Only the script-src directive is examined, so an 'unsafe-inline' in some other directive,
      // such as one for styles, would not fail the test.
      const script = csp.split('; ').find((d) => d.startsWith('script-src '))!;
      expect(script).not.toContain("'unsafe-inline'");
      expect(script).not.toContain("'unsafe-eval'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("object-src 'none'");
      // The identity emulator of a development start may be reached.
      expect(csp).toMatch(/connect-src [^;]*http:\/\/127\.0\.0\.1:9099/);
      expect(r.headers['x-frame-options']).toBe('DENY');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
  });

  it('API answers are not sniffed; pages with a policy of their own keep it', async () => {
    const api = await t.app.inject({ method: 'GET', url: '/api/state' });
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    expect(api.headers['content-security-policy']).toBeUndefined();
    // A made-up token is enough, because the route answers it with an HTML page too.
    const reset = await t.app.inject({ method: 'GET', url: '/api/reset-password?token=nope' });
    expect(String(reset.headers['content-type'])).toMatch(/^text\/html/);
    expect(String(reset.headers['content-security-policy'])).toContain("default-src 'none'");
  });
});
