/**
 * Where the back end reads the time for windows and lifetimes (rate limits, token idle times,
 * idempotency keys, one-time codes), so that tests move it instead of waiting.
 */
export interface Clock {
  /** Milliseconds since the epoch, as `Date.now()`. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
