import type BetterSqlite3 from 'better-sqlite3';
import { businessDay } from './offers.js';

/**
 * Serialized answers of read-only routes, valid while nothing in the database has changed
 * (no write on this connection, none from another process) and the business day is the same.
 * Any write empties it, so an answer is never staler than the data.
 */
export class ResponseCache {
  private readonly version: BetterSqlite3.Statement;
  private stamp = '';
  private readonly entries = new Map<string, string>();

  constructor(
    sqlite: BetterSqlite3.Database,
    private readonly max = 5000,
  ) {
    this.version = sqlite.prepare(
      'SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS other',
    );
  }

  private check(): void {
    const v = this.version.get() as { changes: number; other: number };
    const stamp = `${v.changes}:${v.other}:${businessDay(new Date()).date}`;
    if (stamp !== this.stamp) {
      this.entries.clear();
      this.stamp = stamp;
    }
  }

  get(key: string): string | undefined {
    this.check();
    return this.entries.get(key);
  }

  /** Stores `value` under `key` (call right after a `get` miss, so the stamp matches the data read). */
  set(key: string, value: string): string {
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, value);
    return value;
  }
}
