import type { Kysely } from 'kysely';

// A claimed key remembers what was asked with it (a repeat must ask the same) and who holds it until
// when: a process that dies mid-request stops renewing its lease, and a retry may take the key over.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['request_digest', 'lease_owner', 'lease_until'])
    await db.schema.alterTable('idempotent_answers').addColumn(column, 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['request_digest', 'lease_owner', 'lease_until'])
    await db.schema.alterTable('idempotent_answers').dropColumn(column).execute();
}
