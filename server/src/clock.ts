/**
 * Where the back end reads the time for windows and lifetimes (rate limits, token idle times,
 * idempotency keys, one-time codes), so that tests move it instead of waiting.
 */
export interface Clock {
  /** Milliseconds since the epoch, as `Date.now()`. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
