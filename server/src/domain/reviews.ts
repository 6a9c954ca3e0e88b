import { retryOnConflict } from '../db/dialect.js';
import type { Db } from '../db/database.js';
import { hasRedeemedAt } from '../db/repositories/redemptions.js';
import { restaurantExists } from '../db/repositories/restaurants.js';
import {
  countReviewsOfRestaurant,
  findReviewOf,
  listImagesOfReviews,
  listReviewsOfRestaurant,
  saveReview,
  type ReviewImageRow,
} from '../db/repositories/reviews.js';
import { clearReviewPrompt } from '../db/repositories/users.js';
import type { Files } from '../files.js';
import { displayDate } from './displayDate.js';
import { RuleBroken } from './RuleBroken.js';

/** "4" and "3.5" as the app reads them; the app writes them back as 4.0 and 3.5. */
const stars = (rating: number) => String(rating);

/** Pictures are stored relative to the uploads folder, like the catalogue's. */
export const pictureUrl = (files: Files, stored: string) =>
  /^https?:\/\//.test(stored) ? stored : files.url(stored);

function imageRecord(files: Files, img: ReviewImageRow) {
  return {
    id: img.id,
    review_id: String(img.review_id),
    name: img.url.slice(img.url.lastIndexOf('/') + 1),
    original_image: pictureUrl(files, img.url),
    created_at: img.created_at,
    updated_at: img.updated_at,
  };
}

/** The member's review of one restaurant with its photos, as `get-review` answers it; null without one. */
export async function ownReview(db: Db, files: Files, userId: number, restaurantId: number) {
  const review = await findReviewOf(db, userId, restaurantId);
  if (!review) return null;
  const images = ((await listImagesOfReviews(db, [review.id])).get(review.id) ?? []).map((img) =>
    imageRecord(files, img),
  );
  return {
    id: review.id,
    other: review.review ?? '',
    number_of_star: stars(review.rating),
    restaurant_id: review.restaurant_id,
    user_id: review.user_id,
    created_at: review.created_at,
    updated_at: review.updated_at,
    images,
    review_images: images,
  };
}

/** A member may review a restaurant that exists and whose offer they have used. */
export async function checkMayReview(db: Db, userId: number, restaurantId: number): Promise<void> {
  if (!(await restaurantExists(db, restaurantId)))
    throw new RuleBroken('unknown_restaurant', 'The selected restaurant is invalid.', {
      field: 'restaurant_id',
    });
  if (!(await hasRedeemedAt(db, userId, restaurantId)))
    throw new RuleBroken('review_needs_visit', 'You can review a restaurant after using one of its offers.');
}

/**
 * Stores the member's review (a second one replaces the first's rating and text) with its photos, and
 * answers the review prompt of that visit, in one transaction.
 */
export async function writeReview(
  db: Db,
  review: {
    userId: number;
    restaurantId: number;
    rating: number;
    text: string;
    photos: string[];
    now: string;
  },
): Promise<void> {
  await retryOnConflict(() =>
    db.transaction().execute(async (trx) => {
      await saveReview(trx, review);
      await clearReviewPrompt(trx, review.userId, review.restaurantId, review.now);
    }),
  );
}

/**
 * One page of a restaurant's reviews as `user_review` lists them, with the total count. A review a
 * moderator hid is left out, except for its own author, who sees it marked with the reason.
 */
export async function reviewPage(
  db: Db,
  files: Files,
  restaurantId: number,
  viewerId: number | null,
  page: number,
  perPage: number,
) {
  const total = await countReviewsOfRestaurant(db, restaurantId, viewerId);
  const rows = await listReviewsOfRestaurant(db, restaurantId, viewerId, perPage, (page - 1) * perPage);
  const images = await listImagesOfReviews(
    db,
    rows.map((r) => r.id),
  );
  const reviews = rows.map((r) => ({
    id: r.id,
    other: r.review ?? '',
    number_of_star: stars(r.rating),
    restaurant_id: r.restaurant_id,
    user_id: r.reviewer?.trim() || 'Savoro member',
    date_time: displayDate(r.created_at),
    images: (images.get(r.id) ?? []).map((img) => imageRecord(files, img)),
    ...(r.hidden_at ? { is_hidden: 1, hidden_reason: r.hidden_reason ?? '' } : {}),
    ...(r.reply ? { reply: r.reply, reply_date: displayDate(r.reply_at ?? r.created_at) } : {}),
  }));
  return { reviews, total };
}
