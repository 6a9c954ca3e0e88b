import fs from 'node:fs';
import type BetterSqlite3 from 'better-sqlite3';

// The header of the WAL index (the first 48 bytes of the `-shm` file). Every commit rewrites it, from
// whichever process: its change counter, last frame and checksums move, and a reader takes its snapshot
// from it. Byte 12 is set once the header holds a valid index.
const HEADER = 48;
const IS_INIT = 12;

// One read-only descriptor of `-shm` per connection (null: no WAL index to watch).
const files = new WeakMap<BetterSqlite3.Database, number | null>();

function indexFile(sqlite: BetterSqlite3.Database): number | null {
  const known = files.get(sqlite);
  if (known !== undefined) return known;
  let fd: number | null = null;
  try {
    const mode = String(sqlite.pragma('journal_mode', { simple: true })).toLowerCase();
    if (!sqlite.memory && mode === 'wal') fd = fs.openSync(`${sqlite.name}-shm`, 'r');
  } catch {
    fd = null;
  }
  files.set(sqlite, fd);
  return fd;
}

/** Lets go of the descriptor before the connection closes (its values are read directly after). */
export function stopWatchingCommits(sqlite: BetterSqlite3.Database): void {
  const fd = files.get(sqlite);
  files.set(sqlite, null);
  if (fd !== null && fd !== undefined) fs.closeSync(fd);
}

/**
 * `read` (a small query), run again only when a write has committed since its last run, from this
 * connection or any other: its last value otherwise. A read transaction takes and drops a lock on
 * `-shm` (two syscalls and the statement); looking at the index header is one small read. The header
 * is read before the query, so a commit in between only makes the next call query again. Without a
 * WAL index (an in-memory database, another journal mode) every call queries.
 */
export function untilCommit<T>(sqlite: BetterSqlite3.Database, read: () => T): () => T {
  let seen = Buffer.alloc(HEADER);
  let now = Buffer.alloc(HEADER);
  let kept: { value: T } | null = null;
  return () => {
    const fd = indexFile(sqlite);
    if (fd === null) return read();
    let whole = false;
    try {
      whole = fs.readSync(fd, now, 0, HEADER, 0) === HEADER && now[IS_INIT] === 1;
    } catch {
      whole = false;
    }
    if (whole && kept && now.equals(seen)) return kept.value;
    const value = read();
    if (whole) {
      [seen, now] = [now, seen];
      kept = { value };
    } else kept = null;
    return value;
  };
}
