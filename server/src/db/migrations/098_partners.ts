import type { Kysely } from 'kysely';

// A restaurant partner's console account is tied to the restaurants it may see and look after.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('partner_restaurants')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().references('restaurants.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('partner_restaurants_pk', ['staff_id', 'restaurant_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('partner_restaurants').execute();
}
