import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharedRateLimitStore, sweepRateLimits } from '../src/http/sharedRateLimits.js';
import { ManualClock, makeTestApp, type TestApp } from './helpers.js';

// The database store that processes on PostgreSQL share.
describe.runIf(!!process.env.SAVORO_TEST_PG)('shared rate-limit windows', () => {
  const SHORT = 1000;
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({}, false);
  });
  afterAll(() => t.close());

  it('count per key and window, and the sweep drops only the windows that have ended', async () => {
    const clock = new ManualClock();
    const Store = sharedRateLimitStore(t.app.ctx.db, clock);
    const store = new Store().child();
    const incr = (key: string, window: number) =>
      new Promise<number>((resolve, reject) =>
        store.incr(key, (err, res) => (err ? reject(err) : resolve(res!.current)), window),
      );
    expect([await incr('short', SHORT), await incr('short', SHORT), await incr('long', 60_000)]).toEqual([
      1, 2, 1,
    ]);
    clock.advance(SHORT - 1);
    expect(await sweepRateLimits(t.app.ctx.db, clock.now())).toBe(0);
    expect(await incr('short', SHORT)).toBe(3);
    clock.advance(1);
    expect(await sweepRateLimits(t.app.ctx.db, clock.now())).toBe(1);
    const keys = await sql<{
      key: string;
      hits: number;
    }>`SELECT key, hits FROM rate_limits ORDER BY key`.execute(t.app.ctx.db);
    expect(keys.rows).toEqual([{ key: expect.stringMatching(/\|long$/), hits: 1 }]);
    // A swept key starts again; the live one keeps counting.
    expect([await incr('short', SHORT), await incr('long', 60_000)]).toEqual([1, 2]);
    expect(await sweepRateLimits(t.app.ctx.db, clock.now())).toBe(0);
  });
});
