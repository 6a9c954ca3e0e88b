import { sql } from 'kysely';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';

type Answer = (err: Error | null, res?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit that keeps its windows in the database, so every process behind
 * the balancer counts the same attempts. Each limiter (route or hand-made) is a child with its own
 * namespace, numbered in the order the app creates them, which is the same in every process.
 */
export function sharedRateLimitStore(db: Db, clock: Clock) {
  let children = 0;
  class SharedStore {
    constructor(
      _options?: unknown,
      private readonly space = 'global',
    ) {}

    child(): SharedStore {
      return new SharedStore(undefined, `limiter-${++children}`);
    }

    incr(key: string, cb: Answer, timeWindow: number): void {
      const now = clock.now();
      answer(
        sql<{ hits: number; started_at: number }>`
          INSERT INTO rate_limits (key, hits, started_at, window_ms)
          VALUES (${this.name(key)}, 1, ${now}, ${timeWindow})
          ON CONFLICT (key) DO UPDATE SET
            hits = CASE WHEN rate_limits.started_at + ${timeWindow} <= ${now} THEN 1 ELSE rate_limits.hits + 1 END,
            started_at = CASE WHEN rate_limits.started_at + ${timeWindow} <= ${now} THEN ${now}
                              ELSE rate_limits.started_at END,
            window_ms = ${timeWindow}
          RETURNING hits, started_at`.execute(db),
        now,
        timeWindow,
        cb,
      );
    }

    read(key: string, cb: Answer, timeWindow: number): void {
      const now = clock.now();
      answer(
        sql<{ hits: number; started_at: number }>`
          SELECT hits, started_at FROM rate_limits
          WHERE key = ${this.name(key)} AND started_at + ${timeWindow} > ${now}`.execute(db),
        now,
        timeWindow,
        cb,
      );
    }

    decr(key: string, cb: Answer, timeWindow: number): void {
      const now = clock.now();
      answer(
        sql<{ hits: number; started_at: number }>`
          UPDATE rate_limits SET hits = GREATEST(hits - 1, 0)
          WHERE key = ${this.name(key)} AND started_at + ${timeWindow} > ${now}
          RETURNING hits, started_at`.execute(db),
        now,
        timeWindow,
        cb,
      );
    }

    private name(key: string): string {
      return `${this.space}|${key}`;
    }
  }
  return SharedStore;
}

function answer(
  query: Promise<{ rows: { hits: number; started_at: number }[] }>,
  now: number,
  timeWindow: number,
  cb: Answer,
): void {
  query.then(
    ({ rows }) => {
      const row = rows[0];
      cb(
        null,
        row
          ? { current: Number(row.hits), ttl: Number(row.started_at) + timeWindow - now }
          : { current: 0, ttl: 0 },
      );
    },
    (err: Error) => cb(err),
  );
}

/** How often each process drops the windows that have ended. */
export const SWEEP_EVERY_MS = 60_000;

/**
 * Deletes the windows that have ended (a key seen again starts a new one anyway), so the table
 * holds the keys of the last window only, however many addresses and accounts come by.
 */
export async function sweepRateLimits(db: Db, now: number): Promise<number> {
  const r = await sql`DELETE FROM rate_limits WHERE started_at + window_ms <= ${now}`.execute(db);
  return Number(r.numAffectedRows ?? 0);
}
