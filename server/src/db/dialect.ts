import {
  type ColumnDefinitionNode,
  DataTypeNode,
  DefaultValueNode,
  type Kysely,
  type KyselyPlugin,
  OperationNodeTransformer,
  PostgresAdapter,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  RawNode,
  type RootOperationNode,
  type UnknownRow,
  sql,
} from 'kysely';
import type { DB } from './schema/index.js';

/**
 * Everything that differs between the two engines lives here; migrations, seed and routes are
 * written once, in the SQLite spelling, and this module gives PostgreSQL its forms.
 */
export type Engine = 'sqlite' | 'postgres';

/** Migrations see the database untyped, the rest of the code typed. */
type AnyDb = Kysely<unknown> | Kysely<DB>;

export function engineOf(db: AnyDb): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export function isPostgresUrl(url: string | null | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}

/** Timestamps are stored as text, as SQLite's CURRENT_TIMESTAMP writes them (UTC, no zone). */
const PG_NOW_TEXT = `to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')`;

/**
 * SQLite column types read as PostgreSQL ones: its INTEGER is 64-bit (phone numbers, amounts in
 * paise), its REAL is a double (positions), and an autoincrement key is an identity column.
 */
class PostgresColumns extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const out = super.transformColumnDefinition(node);
    const type = DataTypeNode.is(out.dataType) ? out.dataType.dataType : null;
    let dataType = out.dataType;
    if (out.autoIncrement) dataType = RawNode.createWithSql('bigserial');
    else if (type === 'integer') dataType = DataTypeNode.create('bigint');
    else if (type === 'real') dataType = DataTypeNode.create('double precision');
    let defaultTo = out.defaultTo;
    if (defaultTo && RawNode.is(defaultTo.defaultValue)) {
      const raw = defaultTo.defaultValue;
      if (raw.sqlFragments.join('').trim().toUpperCase() === 'CURRENT_TIMESTAMP')
        defaultTo = DefaultValueNode.create(RawNode.createWithSql(PG_NOW_TEXT));
    }
    return { ...out, dataType, autoIncrement: false, defaultTo };
  }
}

export class PostgresSchemaPlugin implements KyselyPlugin {
  private readonly columns = new PostgresColumns();
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const kind = args.node.kind;
    if (kind === 'CreateTableNode' || kind === 'AlterTableNode') return this.columns.transformNode(args.node);
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

/** After rows were written with explicit ids (the seed), identity columns continue past them. */
export async function advanceSequences(db: AnyDb): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  const { rows } = await sql<{ table_name: string; column_name: string; seq: string }>`
    SELECT table_name, column_name, pg_get_serial_sequence(quote_ident(table_name), column_name) AS seq
    FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_default LIKE 'nextval(%'`.execute(db);
  for (const r of rows) {
    if (!r.seq) continue;
    await sql
      .raw(
        // The next id is one past the largest, or 1 on an empty table (as SQLite's autoincrement).
        `SELECT setval('${r.seq}', (SELECT COALESCE(MAX("${r.column_name}"), 0) + 1 FROM "${r.table_name}"), false)`,
      )
      .execute(db);
  }
}

/**
 * Every write to `table` bumps the catalogue generation (PostgreSQL: one bump per statement, before
 * its rows are written: the counter is then locked for this transaction while its row triggers note
 * their answer changes).
 */
export async function postgresWatchTable(db: AnyDb, table: string): Promise<void> {
  await sql
    .raw(
      `CREATE OR REPLACE FUNCTION bump_catalogue_generation() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN UPDATE catalogue_generation SET n = n + 1; RETURN NULL; END $$`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE OR REPLACE TRIGGER ${table}_catalogue BEFORE INSERT OR UPDATE OR DELETE ON ${table}
       FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_generation()`,
    )
    .execute(db);
}

/**
 * The read-side tables of the catalogue for PostgreSQL: the generation counter, full-text search
 * over restaurant names and offer titles (tsvector with GIN), an indexed bounding box for the
 * nearest list, and the list routes' indexes.
 */
export const POSTGRES_CATALOGUE_READS = [
  `CREATE TABLE catalogue_generation (id INTEGER PRIMARY KEY CHECK (id = 1), n BIGINT NOT NULL)`,
  `INSERT INTO catalogue_generation (id, n) VALUES (1, 0)`,
  `CREATE INDEX restaurants_search ON restaurants USING gin (to_tsvector('simple', name))`,
  `CREATE INDEX offers_search ON offers USING gin (to_tsvector('simple', title))`,
  `CREATE INDEX restaurants_position ON restaurants (lat, long) WHERE lat IS NOT NULL AND long IS NOT NULL`,
  `CREATE INDEX restaurants_city_name ON restaurants (city_id, status, name)`,
  `CREATE INDEX banner_restaurants_banner ON banner_restaurants (banner_id, sort_order, restaurant_id)`,
  `CREATE INDEX favorites_user_created ON favorites (user_id, created_at, id)`,
  `CREATE INDEX redemptions_user_restaurant ON redemptions (user_id, restaurant_id)`,
  `CREATE INDEX announcements_status ON announcements (status, city_id)`,
];

/** A write refused by a unique constraint (both engines' codes). */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * Runs a read-then-write transaction again when a concurrent one (another process, on PostgreSQL)
 * wrote the same unique row first: the second run reads that row and takes the other branch.
 */
export async function retryOnConflict<T>(run: () => Promise<T>, attempts = 3): Promise<T> {
  for (let i = 1; ; i++) {
    try {
      return await run();
    } catch (e) {
      if (i >= attempts || !isUniqueViolation(e)) throw e;
    }
  }
}

/**
 * Runs `fn` while holding a database-wide lock on PostgreSQL, so processes started together
 * migrate and seed one after another (the first does the work, the others find it done).
 */
export async function exclusively<T>(db: Kysely<DB>, fn: () => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'postgres') return fn();
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(15150001)`.execute(conn);
    try {
      return await fn();
    } finally {
      await sql`SELECT pg_advisory_unlock(15150001)`.execute(conn);
    }
  });
}
