/*
 * Runs the real ReviewController against a fake back end and checks both what it keeps and what it
 * sends. A helper serves numbered reviews in pages of ten and records each page number asked for,
 * so a test can tell a request that was suppressed from one that was answered. Handlers added
 * later in a test take precedence over earlier ones, which is how an answer changes between two
 * calls.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/nav';
import { storage, StoreKeys } from '../../core/store';
import { hasMoreReviews, ReviewController, starsText, type FileModel } from './ReviewController';
import { base, fakeBackend } from '../../testing/fakeBackend';

// Vitest moves this mock above the imports, so the toast library is already replaced when the
// controller's modules load.
vi.mock('sonner', () => ({ toast: () => undefined }));

const server = fakeBackend();
let pagesAsked: number[] = [];

// The stored id 17 is what the controller sends as `user_id`, and the upload test expects it. The
// page record is emptied so that each test counts its own requests.
beforeEach(() => {
  storage.write(StoreKeys.rest_id, '17');
  nav.resetTo(() => null);
  pagesAsked = [];
});

const row = (id: number) => ({ id, other: `review ${id}`, number_of_star: '4', user_id: 'Asha', images: [] });

/** A restaurant with `total` reviews, 10 a page; `hold` keeps answers back until released. */
function reviewsOf(total: number, { hold }: { hold?: Promise<void> } = {}) {
  server.use(
    http.get(`${base}user_review/9`, async ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      // Recorded before the wait, so a request that is still held back already counts as asked.
      pagesAsked.push(page);
      if (hold) await hold;
      // With 25 reviews, page 3 builds ids 21 to 30 and the filter leaves 21 to 25.
      const ids = Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i + 1).filter((id) => id <= total);
      return HttpResponse.json({
        success: 1,
        status: 200,
        data: ids.map(row),
        meta: { current_page: page, per_page: 10, total, last_page: Math.ceil(total / 10) },
      });
    }),
  );
}

describe('the review list', () => {
  it('replaces the list with page 1, appends later pages and stops after the last', async () => {
    reviewsOf(25);
    const c = new ReviewController();
    await c.reviewListCall(() => undefined, '9');
    expect(c.reviewList.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    await c.reviewListCall(() => undefined, '9', { isPagination: true });
    await c.reviewListCall(() => undefined, '9', { isPagination: true });
    expect(c.reviewList).toHaveLength(25);
    expect(c.pageNo).toBe(3);
    // 25 reviews at 10 a page: page 3 is the last one asked for.
    expect(hasMoreReviews(c.reviewListModel?.meta)).toBe(false);
    // Sends nothing: the current page 3 is not below 25 / 10 rounded up, which is also 3.
    c.loadNextPage('9');
    expect(pagesAsked).toEqual([1, 2, 3]);
    expect(c.isLoadMore).toBe(false);

    // A first page loaded after later ones has to drop them, taking the list from 25 back to 10.
    await c.reviewListCall(() => undefined, '9');
    expect(c.reviewList.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('asks for one further page at a time, however often the end is reached', async () => {
    let release!: () => void;
    // The promise constructor runs its function at once, so `release` is assigned before it is
    // used.
    const hold = new Promise<void>((resolve) => (release = resolve));
    reviewsOf(30);
    const c = new ReviewController();
    await c.reviewListCall(() => undefined, '9');
    // Put in place only after page 1 has arrived, so just the further page is held back.
    reviewsOf(30, { hold });
    c.loadNextPage('9');
    c.loadNextPage('9');
    // loadNextPage is stopped by the loading flags; this direct call bypasses them and is stopped
    // by the pending page instead.
    void c.reviewListCall(() => undefined, '9', { isPagination: true });
    expect(c.isLoadMore).toBe(true);
    release();
    // loadNextPage returns no promise, so the test waits for the flag to fall.
    await vi.waitFor(() => expect(c.isLoadMore).toBe(false));
    expect(pagesAsked).toEqual([1, 2]);
    expect(c.reviewList).toHaveLength(20);
  });

  it('lists a review once when a new one shifts the pages, and keeps the list on an empty page', async () => {
    const c = new ReviewController();
    reviewsOf(15);
    await c.reviewListCall(() => undefined, '9');
    // A review written meanwhile pushes review 10 onto page 2.
    server.use(
      http.get(`${base}user_review/9`, () =>
        HttpResponse.json({
          success: 1,
          data: [row(10), row(11)],
          meta: { current_page: 2, per_page: 10, total: 16 },
        }),
      ),
    );
    await c.reviewListCall(() => undefined, '9', { isPagination: true });
    // Page 2 brought 10 and 11; 10 was already listed, so only 11 is added.
    expect(c.reviewList.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);

    server.use(
      http.get(`${base}user_review/9`, () =>
        HttpResponse.json({ success: 1, data: [], meta: { current_page: 3, per_page: 10, total: 16 } }),
      ),
    );
    // Calling directly skips the check for a further page, so page 3 is requested although 16
    // reviews fill only two. The list keeps its 11 rows while the last received page becomes the
    // empty one.
    await c.reviewListCall(() => undefined, '9', { isPagination: true });
    expect(c.reviewList).toHaveLength(11);
    expect(c.reviewListModel?.data).toEqual([]);
  });

  it('can ask for a failed page again', async () => {
    reviewsOf(25);
    const c = new ReviewController();
    await c.reviewListCall(() => undefined, '9');
    server.use(
      http.get(`${base}user_review/9`, () => HttpResponse.json({ success: 0, status: 500, message: 'Busy' })),
    );
    await c.reviewListCall(() => undefined, '9', { isPagination: true });
    expect(c.isLoadMore).toBe(false);
    // The page number rose to 2 for the request and went back to 1 on the failure.
    expect(c.pageNo).toBe(1);
    reviewsOf(25);
    await c.reviewListCall(() => undefined, '9', { isPagination: true });
    // The failing handler records nothing, so the 2 here comes from the repeated request.
    expect(pagesAsked).toEqual([1, 2]);
    expect(c.reviewList).toHaveLength(20);
  });
});

describe('writing a review', () => {
  it.each([
    [4, '4.0'],
    [3.5, '3.5'],
    [1, '1.0'],
    [5, '5.0'],
    [0.5, '0.5'],
  ])('writes %d stars as %s', (rating, written) => {
    expect(starsText(rating)).toBe(written);
  });

  it('uploads only the photos picked on the device', async () => {
    let sent: FormData | undefined;
    server.use(
      http.post(`${base}review-create`, async ({ request }) => {
        sent = await request.formData();
        return HttpResponse.json({ success: 1, status: 200 });
      }),
    );
    // One stored photo and one picked photo; only the kind "path" may end up in the form data.
    const cells: FileModel[] = [
      { kind: 'url', location: 'http://cdn/x/stored.jpg', imageId: 4 },
      {
        kind: 'path',
        location: 'new.jpg',
        imageId: 0,
        file: new File(['jpeg'], 'new.jpg', { type: 'image/jpeg' }),
      },
    ];
    const done = vi.fn();
    await new ReviewController().addReviewCall(done, '9', 'Lovely', 4, { images: cells });
    expect(done).toHaveBeenCalledOnce();
    expect(sent?.get('number_of_star')).toBe('4.0');
    expect(sent?.get('user_id')).toBe('17');
    expect(sent?.get('restaurant_id')).toBe('9');
    // Only the picked photo goes up (jsdom's files lose their bytes on the way; the journeys check those).
    expect(sent?.getAll('image[]')).toHaveLength(1);
  });

  it('keeps the answer of a photo deletion as the member’s review', async () => {
    server.use(
      http.post(`${base}delete-review-image`, async ({ request }) => {
        const body = (await request.json()) as Record<string, unknown>;
        return HttpResponse.json({
          success: 1,
          data: { id: 3, number_of_star: '4', images: [], other: String(body.review_image_id) },
        });
      }),
    );
    const c = new ReviewController();
    // The fake answers with the id it received as the review text, so reading "12" back shows both
    // that the id was sent and that the answer was stored.
    await c.deleteReviewImageCall(12);
    expect(c.getReviewModel?.data?.other).toBe('12');
    expect(nav.isDialogOpen).toBe(false);
  });
});
