import type { Kysely } from 'kysely';

// A session ends after a period of disuse: each token remembers when it was last seen.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('access_tokens').addColumn('last_used_at', 'text').execute();
}
