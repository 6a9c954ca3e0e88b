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
  const pool = new pg.Pool({ connectionString: url, max });
  // An idle connection dropped by the server must not take the process down.
  pool.on('error', () => undefined);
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
