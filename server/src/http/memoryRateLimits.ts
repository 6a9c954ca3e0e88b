import type { Clock } from '../clock.js';

type Answer = (err: Error | null, res?: { current: number; ttl: number }) => void;
interface Window {
  hits: number;
  startedAt: number;
}

/** The most keys a limiter keeps; past it the oldest window goes, as the plugin's own store does. */
const MAX_KEYS = 5000;

/**
 * A store for @fastify/rate-limit that counts in this process's memory on the app's clock: fixed
 * windows from a key's first hit, as the plugin's own store counts them. One process alone (SQLite)
 * uses it; processes on PostgreSQL share `sharedRateLimitStore`.
 */
export function memoryRateLimitStore(clock: Clock) {
  class MemoryStore {
    private readonly windows = new Map<string, Window>();

    child(): MemoryStore {
      return new MemoryStore();
    }

    incr(key: string, cb: Answer, timeWindow: number): void {
      const now = clock.now();
      let w = this.live(key, timeWindow, now);
      if (w) w.hits += 1;
      else {
        w = { hits: 1, startedAt: now };
        this.windows.delete(key);
        this.windows.set(key, w);
        if (this.windows.size > MAX_KEYS) this.windows.delete(this.windows.keys().next().value!);
      }
      cb(null, { current: w.hits, ttl: w.startedAt + timeWindow - now });
    }

    read(key: string, cb: Answer, timeWindow: number): void {
      const now = clock.now();
      const w = this.live(key, timeWindow, now);
      cb(null, w ? { current: w.hits, ttl: w.startedAt + timeWindow - now } : { current: 0, ttl: 0 });
    }

    decr(key: string, cb: Answer, timeWindow: number): void {
      const now = clock.now();
      const w = this.live(key, timeWindow, now);
      if (w && w.hits > 0) w.hits -= 1;
      cb(null, w ? { current: w.hits, ttl: w.startedAt + timeWindow - now } : { current: 0, ttl: 0 });
    }

    private live(key: string, timeWindow: number, now: number): Window | undefined {
      const w = this.windows.get(key);
      return w && w.startedAt + timeWindow > now ? w : undefined;
    }
  }
  return MemoryStore;
}
