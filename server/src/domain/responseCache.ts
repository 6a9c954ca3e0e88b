import type BetterSqlite3 from 'better-sqlite3';
import { businessDay } from './offers.js';

/**
 * Serialized answers of read-only catalogue routes, valid while the catalogue is unchanged and the
 * business day is the same. Triggers bump `catalogue_generation` on every write to a table those
 * answers read (from this process or another), so an answer is never staler than the data; a
 * sign-in or a payment does not empty it.
 */
export class ResponseCache {
  private readonly version: BetterSqlite3.Statement<[], { n: number }> | null;
  private stamp = '';
  private readonly entries = new Map<string, string>();
  private size = 0;

  constructor(
    sqlite: BetterSqlite3.Database | null,
    /** Off: every call builds its answer (measuring the uncached path). */
    private readonly enabled = true,
    /** Characters kept in all (any caller can make new keys: the budget bounds the memory). */
    private readonly budget = 16_000_000,
  ) {
    this.version = sqlite?.prepare('SELECT n FROM catalogue_generation') ?? null;
  }

  private check(): void {
    const stamp = `${this.version?.get()!.n}:${businessDay(new Date()).date}`;
    if (stamp !== this.stamp) {
      this.entries.clear();
      this.size = 0;
      this.stamp = stamp;
    }
  }

  /** The stored answer for `key`, or the one `build` makes now (stored unless it throws). */
  answer(key: string, build: () => string): string {
    if (!this.enabled) return build();
    this.check();
    let body = this.entries.get(key);
    if (body === undefined) {
      body = build();
      // The oldest entries make room: the hot keys come back at once.
      for (const [k, v] of this.entries) {
        if (this.size + body.length <= this.budget) break;
        this.entries.delete(k);
        this.size -= v.length;
      }
      if (body.length <= this.budget) {
        this.entries.set(key, body);
        this.size += body.length;
      }
    }
    return body;
  }
}
