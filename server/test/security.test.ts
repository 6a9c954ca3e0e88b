import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.js';
import { makeTestApp, type TestApp } from './helpers.js';

const wrongLogin = (t: TestApp, forwardedFor: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/login',
    headers: { 'x-forwarded-for': forwardedFor },
    payload: { email: 'member@savoro.test', password: 'not-the-password' },
  });

describe('rate limits and forwarded addresses', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('counts guesses by the connecting address, whatever X-Forwarded-For a caller writes', async () => {
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await wrongLogin(t, `198.51.100.${i + 1}`)).statusCode);
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
  });
});

it('trusts X-Forwarded-For only as far as TRUST_PROXY says', async () => {
  expect(loadSettings({}).trustProxy).toBe(false);
  expect(loadSettings({ TRUST_PROXY: '10.0.0.1, 10.0.0.0/8' }).trustProxy).toEqual([
    '10.0.0.1',
    '10.0.0.0/8',
  ]);

  // Behind our own proxy, the address it appended is the client's: a forged entry before it changes nothing.
  const t = await makeTestApp({ trustProxy: ['loopback'] });
  try {
    const answers = [];
    for (let i = 0; i < 6; i++)
      answers.push((await wrongLogin(t, `198.51.100.${i + 1}, 203.0.113.9`)).statusCode);
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
    // Another client behind the same proxy has its own count.
    expect((await wrongLogin(t, '203.0.113.10')).statusCode).toBe(200);
  } finally {
    await t.close();
  }
});
