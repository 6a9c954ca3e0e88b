import type { ExpressionBuilder, Selectable } from 'kysely';
import type { DB } from '../schema/index.js';
import type { Db } from '../database.js';
import type { ReviewImagesTable, ReviewsTable } from '../schema/reviews.js';

export type ReviewRow = Selectable<ReviewsTable>;
export type ReviewImageRow = Selectable<ReviewImagesTable>;

/** A member's review of one restaurant (one at most), or undefined. */
export function findReviewOf(db: Db, userId: number, restaurantId: number): Promise<ReviewRow | undefined> {
  return db
    .selectFrom('reviews')
    .selectAll()
    .where('user_id', '=', userId)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
}

/** The photos of each review, oldest first. */
export async function listImagesOfReviews(
  db: Db,
  reviewIds: number[],
): Promise<Map<number, ReviewImageRow[]>> {
  const byReview = new Map<number, ReviewImageRow[]>();
  if (!reviewIds.length) return byReview;
  const rows = await db
    .selectFrom('review_images')
    .selectAll()
    .where('review_id', 'in', reviewIds)
    .orderBy('id')
    .execute();
  for (const r of rows) byReview.set(r.review_id, [...(byReview.get(r.review_id) ?? []), r]);
  return byReview;
}

/** Reviews the restaurant's page lists: visible ones, and the viewer's own even while hidden. */
const listedTo = (viewerId: number | null) => (eb: ExpressionBuilder<DB, 'reviews'>) =>
  viewerId === null
    ? eb('reviews.hidden_at', 'is', null)
    : eb.or([eb('reviews.hidden_at', 'is', null), eb('reviews.user_id', '=', viewerId)]);

export async function countReviewsOfRestaurant(
  db: Db,
  restaurantId: number,
  viewerId: number | null,
): Promise<number> {
  const row = await db
    .selectFrom('reviews')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('restaurant_id', '=', restaurantId)
    .where(listedTo(viewerId))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** One page of a restaurant's reviews as `viewerId` may see them, newest first, with the reviewer's name. */
export function listReviewsOfRestaurant(
  db: Db,
  restaurantId: number,
  viewerId: number | null,
  limit: number,
  offset: number,
) {
  return db
    .selectFrom('reviews')
    .leftJoin('users', 'users.id', 'reviews.user_id')
    .select([
      'reviews.id',
      'reviews.review',
      'reviews.rating',
      'reviews.restaurant_id',
      'reviews.created_at',
      'reviews.hidden_at',
      'reviews.hidden_reason',
      'reviews.reply',
      'reviews.reply_at',
      'users.name as reviewer',
    ])
    .where('reviews.restaurant_id', '=', restaurantId)
    .where(listedTo(viewerId))
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** A review photo with the review's author and restaurant, or undefined. */
export function findReviewImage(db: Db, imageId: number) {
  return db
    .selectFrom('review_images')
    .innerJoin('reviews', 'reviews.id', 'review_images.review_id')
    .select(['review_images.id', 'review_images.url', 'reviews.user_id', 'reviews.restaurant_id'])
    .where('review_images.id', '=', imageId)
    .executeTakeFirst();
}

export async function deleteReviewImage(db: Db, imageId: number): Promise<void> {
  await db.deleteFrom('review_images').where('id', '=', imageId).execute();
}

/**
 * Writes the member's one review of a restaurant (a second write replaces rating and text) and adds
 * the photos; run it in a transaction. Returns the review's id.
 */
export async function saveReview(
  db: Db,
  review: {
    userId: number;
    restaurantId: number;
    rating: number;
    text: string;
    photos: string[];
    now: string;
  },
): Promise<number> {
  const { userId, restaurantId, rating, text, photos, now } = review;
  const existing = await db
    .selectFrom('reviews')
    .select('id')
    .where('user_id', '=', userId)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  let reviewId: number;
  if (existing) {
    reviewId = existing.id;
    await db
      .updateTable('reviews')
      .set({ rating, review: text, updated_at: now })
      .where('id', '=', reviewId)
      .execute();
  } else {
    const row = await db
      .insertInto('reviews')
      .values({
        user_id: userId,
        restaurant_id: restaurantId,
        rating,
        review: text,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    reviewId = row.id;
  }
  if (photos.length)
    await db
      .insertInto('review_images')
      .values(photos.map((url) => ({ review_id: reviewId, url, created_at: now, updated_at: now })))
      .execute();
  return reviewId;
}
