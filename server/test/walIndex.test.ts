/*
 * Checks that a read wrapped by untilCommit reuses its result until a commit lands, whichever
 * connection made it, and queries every time when there is no WAL index to watch. The tests count
 * how often the wrapped callback runs, since returned values alone can't tell a reused result from
 * a fresh query. Databases live in temporary directories that are removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { stopWatchingCommits, untilCommit } from '../src/db/walIndex.js';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands over the paths, so the next test starts with
  // none.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** A WAL database with a counter, the watched connection and a second one (another process's). */
function counterDb() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-wal-'));
  dirs.push(dir);
  const file = path.join(dir, 'db.sqlite');
  const watched = new Database(file);
  // WAL mode is stored in the database file, so the second connection opened below uses it too.
  watched.pragma('journal_mode = WAL');
  watched.exec('CREATE TABLE counter (n INTEGER NOT NULL); INSERT INTO counter VALUES (1)');
  const other = new Database(file);
  const query = watched.prepare<[], { n: number }>('SELECT n FROM counter');
  let queries = 0;
  const read = untilCommit(watched, () => {
    queries++;
    return query.get()!.n;
  });
  return { watched, other, read, queries: () => queries };
}

describe('reads that run again only after a commit', () => {
  it('sees every commit, from either connection, and queries once between them', () => {
    const { watched, other, read, queries } = counterDb();
    expect([read(), read(), read()]).toEqual([1, 1, 1]);
    expect(queries()).toBe(1);
    // The rows run in order on one database, and each write sets a value unlike the one before, so
    // a stale result can't pass.
    const writes: [string, () => void, number][] = [
      ['another connection', () => other.exec('UPDATE counter SET n = 2'), 2],
      ['this connection', () => watched.exec('UPDATE counter SET n = 3'), 3],
      [
        'a transaction of several statements',
        () => other.exec('BEGIN; UPDATE counter SET n = 9; UPDATE counter SET n = 4; COMMIT'),
        4,
      ],
      // The WAL starts over at its first frame: the same write as before leaves the frame count as it was.
      [
        'a write after the WAL was emptied',
        () => {
          other.pragma('wal_checkpoint(TRUNCATE)');
          other.exec('UPDATE counter SET n = 5');
        },
        5,
      ],
      [
        'the same again',
        () => {
          other.pragma('wal_checkpoint(TRUNCATE)');
          other.exec('UPDATE counter SET n = 6');
        },
        6,
      ],
    ];
    for (const [what, write, n] of writes) {
      const before = queries();
      write();
      expect([read(), read()], what).toEqual([n, n]);
      // Two reads but one query: the first read after the write fetches n, the second reuses it.
      expect(queries() - before, what).toBe(1);
    }
    // A write rolled back leaves what was read.
    other.exec('BEGIN; UPDATE counter SET n = 7; ROLLBACK');
    // 6 is the value committed by the last row; the query count is not checked here.
    expect(read()).toBe(6);
    other.close();
    stopWatchingCommits(watched);
    watched.close();
  });

  it('queries every time without a WAL index to look at, or once it is let go of', () => {
    const memory = new Database(':memory:');
    memory.exec('CREATE TABLE counter (n INTEGER NOT NULL); INSERT INTO counter VALUES (1)');
    let queries = 0;
    const read = untilCommit(memory, () => {
      queries++;
      return 1;
    });
    read();
    read();
    expect(queries).toBe(2);
    memory.close();

    const db = counterDb();
    db.read();
    stopWatchingCommits(db.watched);
    db.read();
    db.read();
    // One query while watched, then one for each of the two reads after release: 1 + 2 = 3.
    expect(db.queries()).toBe(3);
    db.other.close();
    db.watched.close();
  });
});
