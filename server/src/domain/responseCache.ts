import type { AnswerChanges, Generation } from '../db/catalogueChanges.js';
import { businessDay, INDIA_OFFSET_MS } from './offers.js';

const DAY_MS = 86_400_000;

/** A serialized answer: kept ones as their bytes. */
export type Answer = string | Buffer;

/**
 * An answer as built: its text, and what it shows (`shows` tags of the change log), so that only a
 * write that changes one of those drops it. A bare text is dropped by every catalogue write.
 */
export type Built = string | { text: string; shows: readonly string[] };

interface Entry {
  body: Buffer;
  tags: readonly string[];
  /** What it holds in memory, as the budget counts it. */
  bytes: number;
}

// The key, the tag index's references and the map slots beside the body (a rough figure: the budget
// must bound what a flood of distinct keys can hold, not count every byte).
const ENTRY_BYTES = 160;
const TAG_BYTES = 48;
// Tag of the answers that say nothing about what they show.
const ANY = '';

/**
 * Serialized answers of read-only catalogue routes, kept as the bytes sent (no encoding or length
 * to work out per request), valid while what they show is unchanged and the business day is the
 * same. Triggers bump `catalogue_generation` on every write to a table those answers read (from this
 * process or another), and note which answers the write may change (`answer_changes`): at a newer
 * generation only those are dropped (all of them on a write noted as `all`), so an answer is never
 * staler than the data; a sign-in or a payment does not touch them.
 */
export class ResponseCache {
  private generation = -1;
  private day = '';
  // Today's business day, and the instant (ms) it ends: worked out again only after that.
  private current = { day: '', until: 0 };
  private readonly entries = new Map<string, Entry>();
  /** Keys of the kept answers by tag. */
  private readonly byTag = new Map<string, Set<string>>();
  private size = 0;
  // A read of the change log under way (PostgreSQL).
  private pending: Promise<void> | null = null;
  // Values worked out from the catalogue (indexes, ready fragments), bounded by its size.
  private readonly values = new Map<string, unknown>();

  constructor(
    private readonly read: Generation,
    /** Which answers the writes since a generation changed; null: drop them all at every generation. */
    private readonly changes: AnswerChanges | null = null,
    /** Off: every call builds its answer (measuring the uncached path), and nothing else is kept. */
    private readonly enabled = true,
    /** Bytes kept in all, bodies and bookkeeping (any caller can make new keys: the budget bounds the memory). */
    private readonly budget = 16_000_000,
  ) {}

  /**
   * The stored answer for `key`, or the one `build` makes now (stored unless it throws). Synchronous
   * when the generation and the build are (SQLite). `known`: the generation this request read already.
   */
  answer(
    key: string,
    build: () => Built | Promise<Built>,
    known: number | null = null,
  ): Answer | Promise<Answer> {
    if (!this.enabled) {
      const built = build();
      return built instanceof Promise ? built.then(textOf) : textOf(built);
    }
    const generation = known ?? this.read();
    return typeof generation === 'number'
      ? this.serve(generation, key, build)
      : generation.then((g) => this.serve(g, key, build));
  }

  /**
   * Kept answers for several keys at once (parts an answer is copied together from); `build` makes
   * the missing ones together, given their places in `keys`, null for one that has none. Null where
   * the cache keeps nothing (the caller then reads the whole answer another way).
   */
  answers(
    keys: readonly string[],
    build: (missing: number[]) => (Built | null)[] | Promise<(Built | null)[]>,
    known: number | null = null,
  ): (Buffer | null)[] | Promise<(Buffer | null)[]> | null {
    if (!this.enabled) return null;
    const generation = known ?? this.read();
    return typeof generation === 'number'
      ? this.serveMany(generation, keys, build)
      : generation.then((g) => this.serveMany(g, keys, build));
  }

  /** The generation a request reads its kept values at (`known` if it read one); null when nothing is kept. */
  generationFor(known: number | null = null): number | Promise<number> | null {
    if (!this.enabled) return null;
    return known ?? this.read();
  }

  /** Bytes held now, as the budget counts them. */
  get bytes(): number {
    return this.size;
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
   * A value derived from the catalogue, kept until the catalogue changes (any write) or the day
   * turns. Null when this cache keeps nothing (the caller then reads what it needs directly).
   */
  value<T>(key: string, build: () => T | Promise<T>, known: number | null = null): T | Promise<T> | null {
    if (!this.enabled) return null;
    const generation = known ?? this.read();
    return typeof generation === 'number'
      ? this.serveValue(generation, key, build)
      : generation.then((g) => this.serveValue(g, key, build));
  }

  private serveValue<T>(generation: number, key: string, build: () => T | Promise<T>): T | Promise<T> {
    const day = this.refresh(generation);
    return typeof day === 'string'
      ? this.valueAt(generation, key, build)
      : day.then(() => this.valueAt(generation, key, build));
  }

  private valueAt<T>(generation: number, key: string, build: () => T | Promise<T>): T | Promise<T> {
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

  /**
   * Drops what the writes since the last generation seen changed (everything when the day has turned);
   * the current day. Synchronous unless the change log is read through a pool (PostgreSQL): then the
   * requests meanwhile wait for it, and a failed read drops everything.
   */
  private refresh(generation: number): string | Promise<string> {
    if (this.pending) return this.pending.then(() => this.refresh(generation));
    const day = this.today();
    if (day !== this.day || generation <= this.generation) {
      if (day !== this.day) this.clear();
      return this.moveTo(generation, day);
    }
    // Writes noted at the generation last seen or later: the ones its answers may not show.
    const tags = this.generation < 0 || !this.changes ? null : this.changes(this.generation);
    if (!(tags instanceof Promise)) {
      this.dropChanged(tags);
      return this.moveTo(generation, day);
    }
    const pending = tags
      .then(
        (t) => this.dropChanged(t),
        () => this.clear(),
      )
      .then(() => {
        this.pending = null;
        this.moveTo(generation, day);
      });
    this.pending = pending;
    return pending.then(() => this.refresh(generation));
  }

  private moveTo(generation: number, day: string): string {
    this.generation = Math.max(generation, this.generation);
    this.day = day;
    return day;
  }

  private dropChanged(tags: string[] | null) {
    if (!tags) return this.clear();
    this.values.clear();
    this.drop(ANY);
    for (const tag of tags) this.drop(tag);
  }

  private clear() {
    this.entries.clear();
    this.byTag.clear();
    this.values.clear();
    this.size = 0;
  }

  private drop(tag: string) {
    const keys = this.byTag.get(tag);
    if (keys) for (const key of keys) this.remove(key);
  }

  private remove(key: string) {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.size -= entry.bytes;
    for (const tag of entry.tags) {
      const keys = this.byTag.get(tag);
      keys?.delete(key);
      if (keys?.size === 0) this.byTag.delete(tag);
    }
  }

  private serve(generation: number, key: string, build: () => Built | Promise<Built>) {
    const day = this.refresh(generation);
    return typeof day === 'string'
      ? this.serveAt(generation, day, key, build)
      : day.then((d) => this.serveAt(generation, d, key, build));
  }

  private serveAt(generation: number, day: string, key: string, build: () => Built | Promise<Built>) {
    // A kept answer is at least as new as the generation read for this request.
    const kept = this.entries.get(key);
    if (kept !== undefined) return kept.body;
    const built = build();
    return built instanceof Promise
      ? built.then((b) => this.keep(generation, day, key, b))
      : this.keep(generation, day, key, built);
  }

  private serveMany(
    generation: number,
    keys: readonly string[],
    build: (missing: number[]) => (Built | null)[] | Promise<(Built | null)[]>,
  ) {
    const day = this.refresh(generation);
    return typeof day === 'string'
      ? this.serveManyAt(generation, day, keys, build)
      : day.then((d) => this.serveManyAt(generation, d, keys, build));
  }

  private serveManyAt(
    generation: number,
    day: string,
    keys: readonly string[],
    build: (missing: number[]) => (Built | null)[] | Promise<(Built | null)[]>,
  ) {
    const out: (Buffer | null)[] = keys.map((key) => this.entries.get(key)?.body ?? null);
    const missing = out.flatMap((body, i) => (body ? [] : [i]));
    if (!missing.length) return out;
    const fill = (built: (Built | null)[]) => {
      missing.forEach((at, i) => {
        const b = built[i];
        if (b != null) out[at] = this.keep(generation, day, keys[at]!, b);
      });
      return out;
    };
    const built = build(missing);
    return built instanceof Promise ? built.then(fill) : fill(built);
  }

  private keep(generation: number, day: string, key: string, built: Built): Buffer {
    const body = Buffer.from(textOf(built));
    // Built from data older than what the cache now holds: serve it, but do not keep it.
    if (generation !== this.generation || day !== this.day || this.entries.has(key)) return body;
    const tags = typeof built === 'string' ? [ANY] : [...new Set(built.shows)];
    let bytes = body.length + ENTRY_BYTES + key.length * 2;
    for (const tag of tags) bytes += TAG_BYTES + tag.length * 2;
    if (bytes > this.budget) return body;
    // The oldest entries make room: the hot keys come back at once.
    for (const k of this.entries.keys()) {
      if (this.size + bytes <= this.budget) break;
      this.remove(k);
    }
    this.entries.set(key, { body, tags, bytes });
    this.size += bytes;
    for (const tag of tags) {
      let keys = this.byTag.get(tag);
      if (!keys) this.byTag.set(tag, (keys = new Set()));
      keys.add(key);
    }
    return body;
  }
}

const textOf = (built: Built) => (typeof built === 'string' ? built : built.text);
