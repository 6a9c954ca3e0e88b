/*
 * Tests the life of a review over HTTP: writing and updating it, refusing bad input, deleting a
 * photo and listing a restaurant's reviews. One app, one restaurant and one small picture are
 * shared, and most tests start from visitor(), because a review is accepted only after an offer
 * was used there. Outcomes are checked in the answers and, where it matters, in the database or
 * the uploads folder, so a refusal must also leave nothing behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import * as v from 'valibot';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GetReviewModel, ReviewListModel, UserReviewModel } from '../../app/src/features/reviews/models.js';
import { bearer, makeTestApp, type TestApp } from './helpers.js';
import { makeWorld, type World } from './redemptionWorld.js';

let t: TestApp;
let w: World;
let spot: Awaited<ReturnType<World['restaurant']>>;
let png: Buffer;

beforeAll(async () => {
  t = await makeTestApp({}, false);
  w = await makeWorld(t.app.ctx.db);
  spot = await w.restaurant('Review Spot', 'TREV01');
  // A genuinely encoded 8 by 8 PNG, since the upload test expects content that is not an image to
  // be refused.
  png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } })
    .png()
    .toBuffer();
});
afterAll(() => t.close());

/** A member who used an offer at the spot, as the app's review prompt expects. */
async function visitor() {
  const m = await w.member();
  const offerId = await w.offer(spot.id);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/user-reddem-offer',
    headers: bearer(m.token),
    payload: { restaurant_code: spot.code, offer_id: String(offerId) },
  });
  // Checked here so that a failed redemption is reported as such, not as a puzzling review refusal
  // later.
  expect(res.json().success).toBe(1);
  return m;
}

function reviewForm(fields: Record<string, string>, files: { name: string; data: Buffer }[] = []) {
  const form = new FormData();
  for (const [k, val] of Object.entries(fields)) form.append(k, val);
  // Every file is appended under the same field name, which is how several photos travel in one
  // request. No content type is set by the callers, because the multipart boundary comes from the
  // encoded form.
  for (const f of files) form.append('image[]', new Blob([new Uint8Array(f.data)]), f.name);
  return form;
}

const createReview = (
  token: string,
  fields: Record<string, string>,
  files: { name: string; data: Buffer }[] = [],
) =>
  t.app.inject({
    method: 'POST',
    url: '/api/review-create',
    headers: bearer(token),
    payload: reviewForm(fields, files),
  });

const getReview = (token: string, userId: number) =>
  t.app.inject({
    method: 'POST',
    url: '/api/get-review',
    headers: bearer(token),
    payload: { restaurant_id: String(spot.id), user_id: String(userId) },
  });

/**
 * Counts the entries directly in the folder; one that does not exist yet counts as 0, so a before
 * and after comparison works even before the first upload.
 */
const uploadsIn = (folder: string) => {
  const dir = path.join(t.app.ctx.files.uploadsDir, folder);
  return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
};

describe('writing a review', () => {
  it('creates then updates the one review, keeps photos and answers the prompt', async () => {
    const m = await visitor();
    const isRedeemed = async () =>
      (
        await t.app.ctx.db
          .selectFrom('users')
          .select('is_redeemed')
          .where('id', '=', m.id)
          .executeTakeFirstOrThrow()
      ).is_redeemed;
    // After a redemption the column holds the restaurant's id, not a plain yes or no; writing the
    // review sets it back to 0.
    expect(await isRedeemed()).toBe(spot.id);

    const base = { restaurant_id: String(spot.id), user_id: String(m.id) };
    const first = await createReview(m.token, { ...base, other: 'Lovely thali', number_of_star: '4.5' }, [
      { name: 'a.png', data: png },
      { name: 'b.png', data: png },
    ]);
    expect(first.json()).toMatchObject({ success: 1 });
    expect(await isRedeemed()).toBe(0);

    const update = await createReview(m.token, { ...base, other: 'Even better', number_of_star: '4.0' }, [
      { name: 'c.png', data: png },
    ]);
    expect(update.json().success).toBe(1);

    const own = v.parse(GetReviewModel, (await getReview(m.token, m.id)).json());
    // The rating went in as "4.0" and comes back as "4", so the answer is a normalised number in
    // string form, not the text that was sent.
    expect(own.data).toMatchObject({
      other: 'Even better',
      number_of_star: '4',
      restaurant_id: spot.id,
      user_id: m.id,
    });
    // Two photos from the first request plus one from the update: an update adds photos and does
    // not replace the earlier ones.
    expect(own.data?.images).toHaveLength(3);
    const photo = await t.app.inject({
      method: 'GET',
      url: new URL(own.data!.images![0].original_image!).pathname,
    });
    expect(photo.headers['content-type']).toBe('image/png');
    // The list screen reads the same answer without photos.
    expect(v.parse(UserReviewModel, (await getReview(m.token, m.id)).json()).data?.id).toBe(own.data?.id);
    const count = await t.app.ctx.db
      .selectFrom('reviews')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', m.id)
      .executeTakeFirstOrThrow();
    // Converted because database drivers may return a count as a string or bigint.
    expect(Number(count.n)).toBe(1);
  });

  it('answers an empty review for a restaurant the member has not reviewed', async () => {
    const m = await w.member();
    const res = v.parse(GetReviewModel, (await getReview(m.token, m.id)).json());
    expect(res).toMatchObject({ success: 1 });
    // Accepts both a missing data field and an explicit null; either one counts as no review.
    expect(res.data ?? null).toBeNull();
  });

  it('refuses a file that is not an image and keeps nothing of the request', async () => {
    const m = await visitor();
    // Measured first because earlier tests leave their own photos in the folder.
    const before = uploadsIn('reviews');
    // The good picture comes before the bad one, so storing files one by one without undoing them
    // would leave ok.png behind. The second has an image name but text content, so the name alone
    // must not be enough.
    const res = await createReview(
      m.token,
      { restaurant_id: String(spot.id), user_id: String(m.id), other: 'x', number_of_star: '3' },
      [
        { name: 'ok.png', data: png },
        { name: 'photo.png', data: Buffer.from('<script>alert(1)</script>') },
      ],
    );
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty('image');
    expect(uploadsIn('reviews')).toBe(before);
    expect((await getReview(m.token, m.id)).json().data ?? null).toBeNull();
  });

  it('refuses a picture over 5 MB', async () => {
    const m = await visitor();
    const before = uploadsIn('reviews');
    // Starts with a valid PNG and pads it by 5,242,890 bytes, just over 5 MB, so size is the
    // reason for the refusal.
    const big = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 + 10)]);
    const res = await createReview(
      m.token,
      { restaurant_id: String(spot.id), user_id: String(m.id), number_of_star: '3' },
      [{ name: 'big.png', data: big }],
    );
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ success: 0, message: 'The request is too large.' });
    expect(uploadsIn('reviews')).toBe(before);
    expect((await getReview(m.token, m.id)).json().data ?? null).toBeNull();
  });

  // One case each for below the range, above it, off the half-star steps, not a number, and empty.
  // Half steps as such are fine: 4.5 is accepted in the first test.
  it.each([['0.5'], ['5.5'], ['3.3'], ['abc'], ['']])('refuses a rating of "%s"', async (stars) => {
    // A real visit comes first, so the rating is the only thing left to refuse.
    const m = await visitor();
    const res = await createReview(m.token, {
      restaurant_id: String(spot.id),
      user_id: String(m.id),
      number_of_star: stars,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toHaveProperty('number_of_star');
  });

  it('needs a visit first and the caller’s own user id', async () => {
    const stranger = await w.member();
    const noVisit = await createReview(stranger.token, {
      restaurant_id: String(spot.id),
      user_id: String(stranger.id),
      number_of_star: '5',
    });
    expect(noVisit.json()).toMatchObject({
      success: 0,
      message: 'You can review a restaurant after using one of its offers.',
    });
    const m = await visitor();
    // The named user has visited the restaurant, so the 403 can only be about the token belonging
    // to somebody else. Reading that user's review is refused in the same way.
    const forged = await createReview(stranger.token, {
      restaurant_id: String(spot.id),
      user_id: String(m.id),
      number_of_star: '5',
    });
    expect(forged.statusCode).toBe(403);
    expect((await getReview(stranger.token, m.id)).statusCode).toBe(403);
  });
});

describe('removing a review photo', () => {
  it('lets only the owner delete it and removes the file', async () => {
    const m = await visitor();
    await createReview(
      m.token,
      { restaurant_id: String(spot.id), user_id: String(m.id), number_of_star: '3' },
      [{ name: 'a.png', data: png }],
    );
    const image = v.parse(GetReviewModel, (await getReview(m.token, m.id)).json()).data!.images![0];
    // relativeOf turns the public picture address into a path below the uploads folder, which lets
    // the test watch the file itself.
    const file = path.join(t.app.ctx.files.uploadsDir, t.app.ctx.files.relativeOf(image.original_image)!);
    expect(fs.existsSync(file)).toBe(true);

    const del = (token: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/delete-review-image',
        headers: bearer(token),
        payload: { review_image_id: String(image.id) },
      });
    const other = await w.member();
    expect((await del(other.token)).statusCode).toBe(403);
    // A refused call must not touch the file, which a status check alone would not show.
    expect(fs.existsSync(file)).toBe(true);

    const mine = v.parse(GetReviewModel, (await del(m.token)).json());
    expect(mine).toMatchObject({ success: 1 });
    expect(mine.data?.images).toEqual([]);
    expect(fs.existsSync(file)).toBe(false);
    // The photo row is gone after the first call, so repeating the deletion answers 404, not a
    // second success.
    expect((await del(m.token)).statusCode).toBe(404);
  });
});

describe("a restaurant's review list", () => {
  it('pages newest first with the reviewer’s name and a meta with from and path', async () => {
    // A separate restaurant, so the twelve reviews below are the only ones in its totals.
    const place = await w.restaurant('Busy Place', 'TREV02');
    const { db } = t.app.ctx;
    for (let i = 0; i < 12; i++) {
      const m = await w.member({ name: `Reviewer ${i}` });
      // Day i + 1 of January at midnight UTC, so i = 11 is the newest review, dated 12 January.
      const at = new Date(Date.UTC(2026, 0, 1 + i)).toISOString();
      // Written straight to the table, which avoids twelve redemptions and lets the test choose
      // the dates. Ratings alternate between 3 for even i and 3.5 for odd i.
      await db
        .insertInto('reviews')
        .values({
          user_id: m.id,
          restaurant_id: place.id,
          rating: 3 + (i % 2) / 2,
          review: `r${i}`,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
    const page = async (n: number) =>
      v.parse(
        ReviewListModel,
        (await t.app.inject({ method: 'GET', url: `/api/user_review/${place.id}?page=${n}` })).json(),
      );

    const first = await page(1);
    // Twelve rows at ten a page make two pages. toEqual also rejects extra fields, and path must
    // come without the page query.
    expect(first.meta).toEqual({
      current_page: 1,
      from: 1,
      last_page: 2,
      per_page: 10,
      to: 10,
      total: 12,
      path: `http://localhost:8080/api/user_review/${place.id}`,
    });
    // In this list user_id carries the reviewer's name, unlike the single review, where it is the
    // numeric id.
    expect(first.data?.[0]).toMatchObject({
      user_id: 'Reviewer 11',
      number_of_star: '3.5',
      other: 'r11',
      images: [],
    });
    // Midnight UTC is shown in Indian time, 5 hours 30 minutes ahead.
    expect(first.data?.[0].date_time).toBe('12 Jan 2026, 05:30 AM');
    const second = await page(2);
    // Page two holds rows 11 and 12 of the descending order, which are i = 1 and i = 0.
    expect(second.data?.map((r) => r.user_id)).toEqual(['Reviewer 1', 'Reviewer 0']);
    expect(second.meta).toMatchObject({ from: 11, to: 12 });
    // A page past the end is an empty list, while an unknown restaurant is a 404.
    expect((await page(3)).data).toEqual([]);

    const unknown = await t.app.inject({ method: 'GET', url: '/api/user_review/987654?page=1' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toMatchObject({ success: 0, message: 'Restaurant not found.' });
  });
});
