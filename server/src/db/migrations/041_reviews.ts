/*
 * Creates reviews and the images attached to them, in that order because review_images references
 * reviews. Deletes cascade down the chain: a user or restaurant takes its reviews along, and each
 * review its image rows.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A user has at most one review per restaurant, so a second insert for the pair fails and a
  // changed opinion has to update the row. The review text may be null, which leaves a bare
  // rating.
  await db.schema
    .createTable('reviews')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('rating', 'real', (c) => c.notNull())
    .addColumn('review', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('reviews_user_restaurant', ['user_id', 'restaurant_id'])
    .execute();
  // The unique constraint's index leads with user_id, so it can't serve one restaurant's reviews
  // by date.
  await db.schema
    .createIndex('reviews_restaurant')
    .on('reviews')
    .columns(['restaurant_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('review_images')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('review_id', 'integer', (c) => c.notNull().references('reviews.id').onDelete('cascade'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // A foreign key gets no index of its own, and the cascade from reviews looks rows up by
  // review_id.
  await db.schema.createIndex('review_images_review').on('review_images').column('review_id').execute();
}
