import type { Kysely } from 'kysely';

// A code checked on the server is kept, marked, until it expires: it works once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('email_otps').addColumn('verified_at', 'text').execute();
}
