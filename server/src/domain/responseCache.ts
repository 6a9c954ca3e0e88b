import type BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { untilCommit } from '../db/walIndex.js';
import { businessDay, INDIA_OFFSET_MS } from './offers.js';

const DAY_MS = 86_400_000;

/** A serialized answer: kept ones as their bytes. */
export type Answer = string | Buffer;

/** The catalogue generation: a number that grows with every catalogue write, from any process. */
export type Generation = () => number | Promise<number>;

/** SQLite: one prepared read of the counter, run synchronously, and only after a commit. */
export function sqliteGeneration(sqlite: BetterSqlite3.Database): Generation {
  const read = sqlite.prepare<[], { n: number }>('SELECT n FROM catalogue_generation');
  return untilCommit(sqlite, () => read.get()!.n);
}

/**
 * PostgreSQL: the counter read through the pool before a kept answer is served, so a write that
 * another process has committed is seen by the next request here. Requests that arrive while a read
 * is under way share the next read (one that starts after they arrived), not the running one.
 */
export function postgresGeneration(db: Db): Generation {
  return sharedReads(async () =>
    Number((await sql<{ n: number }>`SELECT n FROM catalogue_generation`.execute(db)).rows[0]!.n),
  );
}

/** `read`, run at most once at a time; callers waiting meanwhile share the run that follows. */
export function sharedReads<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  let queued: Promise<T> | null = null;
  const start = () => {
    const p = read();
    running = p;
    const done = () => {
      if (running === p) running = null;
    };
    p.then(done, done);
    return p;
  };
  return () => {
    if (queued) return queued;
    if (!running) return start();
    const next = running
      .catch(() => undefined)
      .then(() => {
        queued = null;
        return start();
      });
    queued = next;
    return next;
  };
}

/**
 * Serialized answers of read-only catalogue routes, kept as the bytes sent (no encoding or length
 * to work out per request), valid while the catalogue is unchanged and the
 * business day is the same. Triggers bump `catalogue_generation` on every write to a table those
 * answers read (from this process or another), so an answer is never staler than the data; a
 * sign-in or a payment does not empty it.
 */
export class ResponseCache {
  private generation = -1;
  private day = '';
  // Today's business day, and the instant (ms) it ends: worked out again only after that.
  private current = { day: '', until: 0 };
  private readonly entries = new Map<string, Buffer>();
  private size = 0;
  // Values worked out from the catalogue (indexes, ready fragments), bounded by its size.
  private readonly values = new Map<string, unknown>();

  constructor(
    private readonly read: Generation,
    /** Off: every call builds its answer (measuring the uncached path), and nothing else is kept. */
    private readonly enabled = true,
    /** Bytes kept in all (any caller can make new keys: the budget bounds the memory). */
    private readonly budget = 16_000_000,
  ) {}

  /**
   * The stored answer for `key`, or the one `build` makes now (stored unless it throws). Synchronous
   * when the generation and the build are (SQLite). `known`: the generation this request read already.
   */
  answer(
    key: string,
    build: () => string | Promise<string>,
    known: number | null = null,
  ): Answer | Promise<Answer> {
    if (!this.enabled) return build();
    const generation = known ?? this.read();
    return typeof generation === 'number'
      ? this.serve(generation, key, build)
      : generation.then((g) => this.serve(g, key, build));
  }

  /** The generation a request reads its kept values at (`known` if it read one); null when nothing is kept. */
  generationFor(known: number | null = null): number | Promise<number> | null {
    if (!this.enabled) return null;
    return known ?? this.read();
  }

  private today(): string {
    const now = Date.now();
    const { day, until } = this.current;
    if (now < until && now >= until - DAY_MS) return day;
    const today = businessDay(new Date(now)).date;
    this.current = { day: today, until: Date.parse(`${today}T00:00:00Z`) - INDIA_OFFSET_MS + DAY_MS };
    return today;
  }

  /**
   * A value derived from the catalogue, kept as the answers are: until the catalogue changes or the
   * day turns. Null when this cache keeps nothing (the caller then reads what it needs directly).
   */
  value<T>(key: string, build: () => T | Promise<T>, known: number | null = null): T | Promise<T> | null {
    if (!this.enabled) return null;
    const generation = known ?? this.read();
    return typeof generation === 'number'
      ? this.serveValue(generation, key, build)
      : generation.then((g) => this.serveValue(g, key, build));
  }

  private serveValue<T>(generation: number, key: string, build: () => T | Promise<T>): T | Promise<T> {
    this.refresh(generation);
    if (this.values.has(key)) return this.values.get(key) as T | Promise<T>;
    const value = build();
    // Read before a newer generation was seen here: serve it, but do not keep it.
    if (generation !== this.generation) return value;
    this.values.set(key, value);
    if (value instanceof Promise)
      value.catch(() => {
        if (this.values.get(key) === value) this.values.delete(key);
      });
    return value;
  }

  /** Starts over when the catalogue has changed or the day has turned; the current day. */
  private refresh(generation: number): string {
    const day = this.today();
    if (generation > this.generation || day !== this.day) {
      this.entries.clear();
      this.values.clear();
      this.size = 0;
      this.generation = Math.max(generation, this.generation);
      this.day = day;
    }
    return day;
  }

  private serve(generation: number, key: string, build: () => string | Promise<string>) {
    const day = this.refresh(generation);
    // A kept answer is at least as new as the generation read for this request.
    const kept = this.entries.get(key);
    if (kept !== undefined) return kept;
    const body = build();
    return typeof body === 'string'
      ? this.keep(generation, day, key, body)
      : body.then((b) => this.keep(generation, day, key, b));
  }

  private keep(generation: number, day: string, key: string, text: string): Answer {
    const body = Buffer.from(text);
    // Built from data older than what the cache now holds: serve it, but do not keep it.
    if (generation !== this.generation || day !== this.day || this.entries.has(key)) return body;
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
    return body;
  }
}
