import type BetterSqlite3 from 'better-sqlite3';
import type { Db } from './database.js';
import type { CatalogueQueries } from './catalogueQueries.js';
import { PostgresCatalogueQueries } from './postgresCatalogue.js';
import { SqliteCatalogueQueries } from './sqliteCatalogue.js';

/** The catalogue's read queries of the engine the app runs on. */
export function catalogueQueries(ctx: { db: Db; sqlite: BetterSqlite3.Database | null }): CatalogueQueries {
  return ctx.sqlite ? new SqliteCatalogueQueries(ctx.sqlite) : new PostgresCatalogueQueries(ctx.db);
}
