/*
 * Stores, lists and trims members' restaurant reviews with their photos. A review may be written
 * only after a redemption at that restaurant, and writing again changes the member's existing
 * review instead of adding another. Photos live in two places, a file in the uploads folder and a
 * row in review_images, so the writing routes order their steps to keep the two in line. The
 * routes that concern a member's own review answer through ownReview, while the public list builds
 * its records a page at a time.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { displayDate } from '../domain/displayDate.js';
import type { Files, StoredFile } from '../files.js';
import { requireSelf, requireUser } from '../http/auth.js';
import { forbidden, invalid, notFound, ok, pageMeta, refuse } from '../http/envelope.js';
import { withoutNulls } from '../http/compact.js';
import { parseId } from '../http/ids.js';
import { readBody } from '../http/multipart.js';
import { apiBase } from '../settings.js';
import { retryOnConflict } from '../db/dialect.js';

const PER_PAGE = 10;
const MAX_REVIEW_TEXT = 2000;
/**
 * File parts under other names are skipped without an error.
 */
const IMAGE_FIELDS = new Set(['image[]', 'image']);

/** "4" and "3.5" as the app reads them; the app writes them back as 4.0 and 3.5. */
const stars = (rating: number) => String(rating);

interface ImageRow {
  id: number;
  review_id: number;
  url: string;
  created_at: string;
  updated_at: string;
}

/** Pictures are stored relative to the uploads folder, like the catalogue's. */
const pictureUrl = (files: Files, stored: string) =>
  /^https?:\/\//.test(stored) ? stored : files.url(stored);

function imageRecord(files: Files, img: ImageRow) {
  // The name is what follows the last slash: "reviews/a.jpg" gives "a.jpg". Without a slash,
  // lastIndexOf returns -1 and the whole text is kept.
  return {
    id: img.id,
    review_id: String(img.review_id),
    name: img.url.slice(img.url.lastIndexOf('/') + 1),
    original_image: pictureUrl(files, img.url),
    created_at: img.created_at,
    updated_at: img.updated_at,
  };
}

async function imagesOf(db: Db, reviewIds: number[]): Promise<Map<number, ImageRow[]>> {
  const byReview = new Map<number, ImageRow[]>();
  // An empty "in" list is not valid SQL on PostgreSQL, so a page without reviews must return
  // before the query.
  if (!reviewIds.length) return byReview;
  const rows = await db
    .selectFrom('review_images')
    .selectAll()
    .where('review_id', 'in', reviewIds)
    .orderBy('id')
    .execute();
  // Reviews without photos get no entry in the map, so callers fall back to an empty list. Within
  // a review the photos keep the order of their ids.
  for (const r of rows) byReview.set(r.review_id, [...(byReview.get(r.review_id) ?? []), r]);
  return byReview;
}

/** The caller's review of one restaurant with its photos, or null. */
async function ownReview(db: Db, files: Files, userId: number, restaurantId: number) {
  const review = await db
    .selectFrom('reviews')
    .selectAll()
    .where('user_id', '=', userId)
    .where('restaurant_id', '=', restaurantId)
    .executeTakeFirst();
  if (!review) return null;
  const images = ((await imagesOf(db, [review.id])).get(review.id) ?? []).map((img) =>
    imageRecord(files, img),
  );
  // The same photo list goes out under two keys, and review text that is null in the database
  // becomes ''.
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

async function restaurantExists(db: Db, id: number): Promise<boolean> {
  return !!(await db.selectFrom('restaurants').select('id').where('id', '=', id).executeTakeFirst());
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, files, settings } = app.ctx;

  app.post('/get-review', async (req) => {
    const { fields } = await readBody(req.body);
    const user = requireSelf(req, fields.user_id);
    const restaurantId = parseId(fields.restaurant_id);
    if (!restaurantId) throw invalid({ restaurant_id: 'The restaurant id field is required.' });
    return ok(await ownReview(db, files, user.id, restaurantId), 'Review.');
  });

  app.post('/review-create', async (req) => {
    const user = requireUser(req);
    const { fields, files: uploads } = await readBody(req.body);
    // Called only for its check of the sent user_id; the review is written for the user found
    // above.
    requireSelf(req, fields.user_id);
    if (user.role_id !== 'User') throw forbidden('Only members can write reviews.');

    const restaurantId = parseId(fields.restaurant_id);
    if (!restaurantId) throw invalid({ restaurant_id: 'The restaurant id field is required.' });
    const starsField = fields.number_of_star;
    // Anything that is not a number or a filled text becomes NaN, which the next check turns away
    // together with values out of range.
    const rating =
      typeof starsField === 'number'
        ? starsField
        : typeof starsField === 'string' && starsField.trim()
          ? Number(starsField.trim())
          : NaN;
    // Doubling shows whether a rating is a whole or half star: 3.5 gives 7 and passes, 3.7 gives
    // 7.4 and is refused.
    if (!Number.isFinite(rating) || rating < 1 || rating > 5 || !Number.isInteger(rating * 2))
      throw invalid({ number_of_star: 'The rating must be between 1 and 5 stars, in half stars.' });
    const other = fields.other === undefined || fields.other === null ? '' : fields.other;
    if (typeof other !== 'string') throw invalid({ other: 'The review must be text.' });
    if (other.length > MAX_REVIEW_TEXT)
      throw invalid({ other: `The review may not be longer than ${MAX_REVIEW_TEXT} characters.` });
    if (!(await restaurantExists(db, restaurantId)))
      throw invalid({ restaurant_id: 'The selected restaurant is invalid.' });
    // One redemption at this restaurant is enough, whichever offer it was for and however long
    // ago.
    const redeemed = await db
      .selectFrom('redemptions')
      .select('id')
      .where('user_id', '=', user.id)
      .where('restaurant_id', '=', restaurantId)
      .executeTakeFirst();
    if (!redeemed) throw refuse('You can review a restaurant after using one of its offers.');

    // Check and store every picture first, so a bad one leaves nothing behind.
    const stored: StoredFile[] = [];
    try {
      for (const f of uploads) {
        if (!IMAGE_FIELDS.has(f.field)) continue;
        // Empty parts are passed over, so a form submitted with no picture chosen still saves the
        // review.
        if (!f.data.length) continue;
        stored.push(await files.storeImage(f.data, 'reviews', 'image'));
      }
    } catch (e) {
      // Pictures stored before the failing one are removed. The original error is thrown on, so
      // the caller learns what was wrong with the picture.
      await Promise.all(stored.map((s) => files.remove(s.url)));
      throw e;
    }

    // Taken once, outside the transaction, so the review and its photos carry the same time even
    // if the transaction is run again.
    const now = new Date().toISOString();
    try {
      // A repeated run looks for the existing review again, so a review inserted by a request at
      // the same moment is updated instead of added twice. The files are already stored outside
      // the callback, so a repeat does not store them again.
      await retryOnConflict(() =>
        db.transaction().execute(async (trx) => {
          const existing = await trx
            .selectFrom('reviews')
            .select('id')
            .where('user_id', '=', user.id)
            .where('restaurant_id', '=', restaurantId)
            .executeTakeFirst();
          let reviewId: number;
          if (existing) {
            reviewId = existing.id;
            // Only rating, text and updated_at change; created_at keeps the time of the first
            // version, and the public list sorts by it.
            await trx
              .updateTable('reviews')
              .set({ rating, review: other, updated_at: now })
              .where('id', '=', reviewId)
              .execute();
          } else {
            const row = await trx
              .insertInto('reviews')
              .values({
                user_id: user.id,
                restaurant_id: restaurantId,
                rating,
                review: other,
                created_at: now,
                updated_at: now,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            reviewId = row.id;
          }
          // New photos are added to those the review already has; taking one away is left to
          // delete-review-image. The check avoids an insert without rows.
          if (stored.length)
            await trx
              .insertInto('review_images')
              .values(
                stored.map((s) => ({
                  review_id: reviewId,
                  url: s.relative,
                  created_at: now,
                  updated_at: now,
                })),
              )
              .execute();
          // The prompt after a redemption is answered by reviewing that restaurant.
          await trx
            .updateTable('users')
            .set({ is_redeemed: 0, updated_at: now })
            .where('id', '=', user.id)
            .where('is_redeemed', '=', restaurantId)
            .execute();
        }),
      );
    } catch (e) {
      // A failed transaction leaves no rows behind, so the files have nothing pointing at them and
      // are removed.
      await Promise.all(stored.map((s) => files.remove(s.url)));
      throw e;
    }
    // Kept outside the try, so a failure while reading back does not delete the files of a review
    // that is already saved.
    return ok(await ownReview(db, files, user.id, restaurantId), 'Review Stored Successfully');
  });

  app.post('/delete-review-image', async (req) => {
    const user = requireUser(req);
    const { fields } = await readBody(req.body);
    const imageId = parseId(fields.review_image_id);
    if (!imageId) throw invalid({ review_image_id: 'The review image id field is required.' });
    // The owner is recorded on the review and not on the photo, so the join is needed for the
    // check below. It also supplies the restaurant for the reply.
    const image = await db
      .selectFrom('review_images')
      .innerJoin('reviews', 'reviews.id', 'review_images.review_id')
      .select(['review_images.id', 'review_images.url', 'reviews.user_id', 'reviews.restaurant_id'])
      .where('review_images.id', '=', imageId)
      .executeTakeFirst();
    if (!image) throw notFound('Review image not found.');
    if (image.user_id !== user.id) throw forbidden('You can only remove photos of your own review.');
    // The row goes first. If removing the file then fails, an unused file is left over, which does
    // less harm than a review pointing at a missing picture.
    await db.deleteFrom('review_images').where('id', '=', image.id).execute();
    await files.remove(pictureUrl(files, image.url));
    return ok(await ownReview(db, files, user.id, image.restaurant_id), 'Image deleted successfully.');
  });

  app.get<{ Params: { id: string }; Querystring: { page?: number } }>(
    '/user_review/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } } },
        querystring: {
          type: 'object',
          properties: { page: { type: 'integer', minimum: 1, maximum: 100000 } },
        },
      },
    },
    async (req) => {
      // The pattern in the schema has already limited the id to digits without a leading zero, so
      // Number cannot give NaN here.
      const restaurantId = Number(req.params.id);
      if (!(await restaurantExists(db, restaurantId))) throw notFound('Restaurant not found.');
      const page = req.query.page ?? 1;
      const total = Number(
        (
          await db
            .selectFrom('reviews')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('restaurant_id', '=', restaurantId)
            .executeTakeFirst()
        )?.n ?? 0,
      );
      // The left join keeps reviews whose author no longer has a row in users. The id settles
      // equal times, so pages do not overlap.
      const rows = await db
        .selectFrom('reviews')
        .leftJoin('users', 'users.id', 'reviews.user_id')
        .select([
          'reviews.id',
          'reviews.review',
          'reviews.rating',
          'reviews.restaurant_id',
          'reviews.created_at',
          'users.name as reviewer',
        ])
        .where('reviews.restaurant_id', '=', restaurantId)
        .orderBy('reviews.created_at', 'desc')
        .orderBy('reviews.id', 'desc')
        .limit(PER_PAGE)
        .offset((page - 1) * PER_PAGE)
        .execute();
      // One query fetches the photos for the whole page, instead of one query per review.
      const images = await imagesOf(
        db,
        rows.map((r) => r.id),
      );
      // The user_id key carries the reviewer's name, not an id. A missing or blank name is
      // replaced by the general label.
      const data = rows.map((r) => ({
        id: r.id,
        other: r.review ?? '',
        number_of_star: stars(r.rating),
        restaurant_id: r.restaurant_id,
        user_id: r.reviewer?.trim() || 'Savoro member',
        date_time: displayDate(r.created_at),
        images: (images.get(r.id) ?? []).map((img) => imageRecord(files, img)),
      }));
      // The base and the route are joined without a slash between them, so apiBase has to end with
      // one.
      const meta = {
        ...withoutNulls(pageMeta(page, PER_PAGE, total)),
        path: `${apiBase(settings)}user_review/${restaurantId}`,
      };
      return ok(data, 'Reviews.', { meta });
    },
  );
}
