/*
 * Lets members write a review with pictures, read their own, delete a picture from it, and lets
 * anyone page through a restaurant's reviews. Files and database rows are changed in a deliberate
 * order: pictures are stored before the review that names them and removed after the row that
 * named them, with cleanup if a step fails. The member routes answer with the result of ownReview,
 * so after a change the app gets the review as it now stands.
 */
import type { FastifyInstance } from 'fastify';
import { deleteReviewImage, findReviewImage } from '../db/repositories/reviews.js';
import { restaurantExists } from '../db/repositories/restaurants.js';
import { checkMayReview, ownReview, pictureUrl, reviewPage, writeReview } from '../domain/reviews.js';
import type { StoredFile } from '../files.js';
import { requireSelf, requireUser } from '../http/auth.js';
import { forbidden, invalid, notFound, ok, pageMeta } from '../http/envelope.js';
import { withoutNulls } from '../http/compact.js';
import { parseId } from '../http/ids.js';
import { readBody } from '../http/multipart.js';
import { apiBase } from '../settings.js';

const PER_PAGE = 10;
const MAX_REVIEW_TEXT = 2000;
/**
 * Uploads under either name count as review pictures; parts with other names are skipped without
 * an error.
 */
const IMAGE_FIELDS = new Set(['image[]', 'image']);

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, files, settings, clock } = app.ctx;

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
    // Called only for its check that user_id in the form fits the session; the user is already
    // known from requireUser, which ran before the body was read.
    requireSelf(req, fields.user_id);
    if (user.role_id !== 'User') throw forbidden('Only members can write reviews.');

    const restaurantId = parseId(fields.restaurant_id);
    if (!restaurantId) throw invalid({ restaurant_id: 'The restaurant id field is required.' });
    const starsField = fields.number_of_star;
    // 4.5 and " 4.5 " both give 4.5. A missing or blank value or another type becomes NaN, which
    // the next check refuses.
    const rating =
      typeof starsField === 'number'
        ? starsField
        : typeof starsField === 'string' && starsField.trim()
          ? Number(starsField.trim())
          : NaN;
    // Doubling turns half stars into whole numbers: 3.5 gives 7 and passes, 3.7 gives 7.4 and is
    // refused. Halves are exact in floating point, so no rounding tolerance is needed.
    if (!Number.isFinite(rating) || rating < 1 || rating > 5 || !Number.isInteger(rating * 2))
      throw invalid({ number_of_star: 'The rating must be between 1 and 5 stars, in half stars.' });
    // A review without text is allowed and kept as ''; a value of another type is refused, not
    // converted.
    const other = fields.other === undefined || fields.other === null ? '' : fields.other;
    if (typeof other !== 'string') throw invalid({ other: 'The review must be text.' });
    if (other.length > MAX_REVIEW_TEXT)
      throw invalid({ other: `The review may not be longer than ${MAX_REVIEW_TEXT} characters.` });
    // Asked before any picture is stored, so a member who may not review causes no file writes.
    await checkMayReview(db, user.id, restaurantId);

    // Check and store every picture first, so a bad one leaves nothing behind.
    const stored: StoredFile[] = [];
    try {
      for (const f of uploads) {
        if (!IMAGE_FIELDS.has(f.field)) continue;
        // A form sent without a chosen picture can contain an empty part, which is passed over and
        // not treated as a bad image.
        if (!f.data.length) continue;
        stored.push(await files.storeImage(f.data, 'reviews', 'image'));
      }
    } catch (e) {
      // Removes the pictures stored before the one that failed, then passes the first error on so
      // the caller sees the real cause.
      await Promise.all(stored.map((s) => files.remove(s.url)));
      throw e;
    }

    try {
      // The review keeps each picture's relative path, while the cleanup below removes files by
      // their url.
      await writeReview(db, {
        userId: user.id,
        restaurantId,
        rating,
        text: other,
        photos: stored.map((p) => p.relative),
        now: new Date(clock.now()).toISOString(),
      });
    } catch (e) {
      // The pictures are already stored at this point, and without a review row nothing would
      // refer to them.
      await Promise.all(stored.map((s) => files.remove(s.url)));
      throw e;
    }
    return ok(await ownReview(db, files, user.id, restaurantId), 'Review Stored Successfully');
  });

  app.post('/delete-review-image', async (req) => {
    const user = requireUser(req);
    const { fields } = await readBody(req.body);
    const imageId = parseId(fields.review_image_id);
    if (!imageId) throw invalid({ review_image_id: 'The review image id field is required.' });
    const image = await findReviewImage(db, imageId);
    if (!image) throw notFound('Review image not found.');
    // The image id comes from the request, so ownership is read from the image's own row before
    // anything is deleted.
    if (image.user_id !== user.id) throw forbidden('You can only remove photos of your own review.');
    // The row goes first: if removing the file then fails, a stray file is left, not a review
    // showing a missing picture.
    await deleteReviewImage(db, image.id);
    // pictureUrl turns the stored path into the form files.remove is given elsewhere.
    await files.remove(pictureUrl(files, image.url));
    // The request names only the image, so the restaurant whose review is returned comes from the
    // image row read before the deletion.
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
      // The pattern has already ruled out 0, signs, leading zeros and other characters, so this
      // conversion cannot give NaN.
      const restaurantId = Number(req.params.id);
      if (!(await restaurantExists(db, restaurantId))) throw notFound('Restaurant not found.');
      const page = req.query.page ?? 1;
      // No sign-in is required; reviewPage gets null as the viewer when there is no user.
      const { reviews: data, total } = await reviewPage(
        db,
        files,
        restaurantId,
        req.user?.id ?? null,
        page,
        PER_PAGE,
      );
      // path is added after withoutNulls and names the list without a page number.
      const meta = {
        ...withoutNulls(pageMeta(page, PER_PAGE, total)),
        path: `${apiBase(settings)}user_review/${restaurantId}`,
      };
      return ok(data, 'Reviews.', { meta });
    },
  );
}
