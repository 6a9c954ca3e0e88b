/*
 * Checks how the history of used offers is paged, against a fake back end that cuts a numbered
 * list into pages and notes each page asked for. The tests compare those notes with the
 * controller's list to show that no page is skipped or loaded twice.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, expect, it, vi } from 'vitest';
import { nav } from '../../core/nav';
import { UserUseOfferController } from './UserUseOfferController';
import { base, fakeBackend } from '../../testing/fakeBackend';

vi.mock('sonner', () => ({ toast: vi.fn() }));

const server = fakeBackend();
let pages: number[] = [];
let failPage: number | undefined;

/** 12 used offers, 10 a page, like the back end. */
function answerPages(total = 12) {
  server.use(
    http.get(`${base}user-offers`, ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      pages.push(page);
      if (page === failPage) {
        // The failure happens once: clearing it here lets the repeated request for the same page
        // succeed.
        failPage = undefined;
        return HttpResponse.json({ success: 0, status: 500, message: 'Try later' }, { status: 500 });
      }
      // For 12 entries page 2 is slice(10, 20), which leaves ids 11 and 12, and last_page is 12 /
      // 10 rounded up, so 2.
      const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 10, page * 10);
      return HttpResponse.json({
        success: 1,
        data: ids.map((id) => ({ id, offer: { title: `Offer ${id}` } })),
        meta: { current_page: page, per_page: 10, total, last_page: Math.ceil(total / 10) },
      });
    }),
  );
}

beforeEach(() => {
  nav.resetTo(() => null);
  pages = [];
  failPage = undefined;
});

it('pages to the end once: two pages for 12 entries, nothing more at the end, no page asked for twice at once', async () => {
  answerPages();
  const controller = new UserUseOfferController();
  await controller.userUseOfferCall();
  expect(controller.hasMore).toBe(true);
  // Both calls start before either is answered, yet page 2 may appear only once in pages.
  await Promise.all([
    controller.userUseOfferCall({ isPagination: true, isProgressShow: false }),
    controller.userUseOfferCall({ isPagination: true, isProgressShow: false }),
  ]);
  expect(controller.hasMore).toBe(false);
  expect(pages).toEqual([1, 2]);
  expect(controller.useOfferList.map((e) => e.id)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));

  // Opening the screen again starts over from page 1.
  await controller.userUseOfferCall();
  expect(controller.useOfferList).toHaveLength(10);
  expect(controller.pageNo).toBe(1);
});

it('asks for a failed page again instead of skipping it', async () => {
  // 25 entries make three pages, so the failing page 2 is not the last and a skip would show as a
  // request for page 3.
  answerPages(25);
  const controller = new UserUseOfferController();
  await controller.userUseOfferCall();
  failPage = 2;
  await controller.userUseOfferCall({ isPagination: true, isProgressShow: false });
  expect(controller.isLoadMore).toBe(false);
  await controller.userUseOfferCall({ isPagination: true, isProgressShow: false });
  expect(pages).toEqual([1, 2, 2]);
  // Ten entries from page 1 and ten from the repeated page 2; the failed attempt added none.
  expect(controller.useOfferList).toHaveLength(20);
});
