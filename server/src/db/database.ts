import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type Migration,
  type MigrationProvider,
  type SqliteDatabase,
} from 'kysely';
import type { DB } from './schema/index.js';
import { PostgresSchemaPlugin, type Engine } from './dialect.js';

export type Db = Kysely<DB>;

export interface OpenDatabase {
  db: Db;
  engine: Engine;
  /** The embedded connection; null on PostgreSQL. */
  sqlite: Database.Database | null;
}

// 64-bit integers and counts read as numbers, as better-sqlite3 gives them (ids, paise, phones
// stay far below 2^53).
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

/** A PostgreSQL database at `url`, through a pool shared by the process's requests. */
export function openPostgres(url: string, max = 10): OpenDatabase {
  const pool = new pg.Pool({ connectionString: url, max, connectionTimeoutMillis: 5_000 });
  // A connection the server drops (a restart, a crash) must not take the process down: idle ones
  // report to the pool, those in use to themselves; the query in flight fails and the pool opens
  // a new connection for the next one.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<DB>({
    dialect: new PostgresDialect({ pool }),
    plugins: [new PostgresSchemaPlugin()],
  });
  return { db, engine: 'postgres', sqlite: null };
}

export function openDatabase(file: string): OpenDatabase {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Payments and memberships must survive a power cut once answered.
  sqlite.pragma('synchronous = FULL');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
  return { db, engine: 'sqlite', sqlite };
}

/**
 * The connection as Kysely sees it, keeping each prepared statement by its SQL: Kysely prepares
 * every query it runs, and preparing cost more than running the small queries most routes make.
 */
function reusingStatements(sqlite: Database.Database, max = 1000): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      const kept = statements.get(text);
      // A statement still being iterated cannot run again; that caller gets a fresh one.
      if (kept && !kept.busy) return kept;
      const stmt = sqlite.prepare(text);
      if (!kept) {
        if (statements.size >= max) statements.delete(statements.keys().next().value!);
        statements.set(text, stmt);
      }
      return stmt;
    },
  };
}

/** Loads every `NNN_name.ts` of a folder, in name order. */
class FolderMigrations implements MigrationProvider {
  constructor(private folder: string) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const files = fs
      .readdirSync(this.folder)
      .filter((f) => /^\d{3}_[\w-]+\.(ts|js)$/.test(f) && !f.endsWith('.d.ts'))
      .sort();
    const out: Record<string, Migration> = {};
    for (const f of files) {
      out[f.replace(/\.(ts|js)$/, '')] = (await import(
        pathToFileURL(path.join(this.folder, f)).href
      )) as Migration;
    }
    return out;
  }
}

/** Runs the migrations up to the latest, or up to and including `target` (tests of a migration). */
export async function migrate(db: Db, target?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: new FolderMigrations(path.join(import.meta.dirname, 'migrations')),
    // Work lands side by side with numbers set aside per change: a database that already has a
    // later one still takes an earlier number that arrives after it.
    allowUnorderedMigrations: true,
  });
  const { error, results } = target ? await migrator.migrateTo(target) : await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}

/** True when the users table is empty, i.e. the database has never been seeded. */
export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return Number(row?.n ?? 0) === 0;
}

// Connection failures (PostgreSQL down or restarting, its connections cut) and a SQLite database
// that stayed locked past the busy timeout: the request could not be served now, but may be soon.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '53300', // too_many_connections
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_BUSY_RECOVERY',
  'SQLITE_BUSY_TIMEOUT',
  'SQLITE_LOCKED',
  'SQLITE_LOCKED_SHAREDCACHE',
]);
const UNAVAILABLE_MESSAGES =
  /Connection terminated|connection error|timeout exceeded when trying to connect|Client was closed and is not queryable/i;

/** True when `err` says the database cannot be reached or is busy, rather than that the request was wrong. */
export function isDatabaseUnavailable(err: unknown): boolean {
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    const { code, message, cause } = e as { code?: unknown; message?: unknown; cause?: unknown };
    if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || /^08\d{3}$/.test(code))) return true;
    if (typeof message === 'string' && UNAVAILABLE_MESSAGES.test(message)) return true;
    e = cause;
  }
  return false;
}
