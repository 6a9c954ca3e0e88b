import type BetterSqlite3 from 'better-sqlite3';
import type { Clock } from './clock.js';
import type { CatalogueQueries } from './db/catalogueQueries.js';
import type { Db } from './db/database.js';
import type { Engine } from './db/dialect.js';
import type { ResponseCache } from './domain/responseCache.js';
import type { Files } from './files.js';
import type { Mailer } from './mail.js';
import type { Settings } from './settings.js';

/** What every route module gets: `app.ctx`. */
export interface AppContext {
  db: Db;
  engine: Engine;
  /** The same connection, for hot read paths that keep prepared statements (null on PostgreSQL). */
  sqlite: BetterSqlite3.Database | null;
  settings: Settings;
  files: Files;
  mailer: Mailer;
  /** The public catalogue's read queries, on this engine. */
  catalogue: CatalogueQueries;
  /** Answers of the public catalogue reads, kept until the catalogue changes. */
  cache: ResponseCache;
  /** The time of windows and lifetimes (tests move it). */
  clock: Clock;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/** The embedded connection, for modules that only run on SQLite. */
export function embedded(ctx: AppContext): BetterSqlite3.Database {
  if (!ctx.sqlite) throw new Error('this module needs the embedded SQLite database');
  return ctx.sqlite;
}
