/*
 * Tests the paging rules of CategoryListController against a small paged server: when another page
 * may be asked for, and how overlapping, failed and outdated requests affect the list.
 * `listServer` serves the pages and logs each request in `sent`, so a test can compare the pages
 * asked for with the rows that ended up in `restaurantList`.
 */
import { http, HttpResponse, delay } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/nav';
import { storage, StoreKeys } from '../../core/store';
import { CategoryListController, canLoadMore } from './CategoryListController';
import { base, fakeBackend } from '../../testing/fakeBackend';

vi.mock('sonner', () => ({ toast: () => undefined }));

const server = fakeBackend();
/**
 * Filled in order of arrival, including requests that are then answered with an error, so a retry
 * appears as a repeated page number.
 */
const sent: { page: string | null; body: Record<string, unknown> }[] = [];
beforeEach(() => {
  storage.write(StoreKeys.cityId, '1');
  void nav.resetTo(() => null);
  sent.length = 0;
});

/** 25 restaurants, 10 a page; `fail` names pages that answer with a server error once. */
function listServer(fail: number[] = []) {
  server.use(
    http.post(`${base}category-restaurant-list`, async ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      sent.push({ page: String(page), body: (await request.json()) as Record<string, unknown> });
      // The pause keeps a request open long enough for a second call to overlap it.
      await delay(10);
      if (fail.includes(page)) {
        // Removing the page from `fail` makes the next request for it succeed; this changes the
        // array the caller passed in.
        fail.splice(fail.indexOf(page), 1);
        return HttpResponse.json({ message: 'busy' }, { status: 500 });
      }
      // Page 3 takes slice(20, 30) of 25 ids, giving the short last page 21 to 25.
      const ids = Array.from({ length: 25 }, (_, i) => i + 1).slice((page - 1) * 10, page * 10);
      return HttpResponse.json({
        success: 1,
        status: 200,
        data: ids.map((id) => ({ id, name: `R${id}` })),
        meta: { current_page: page, per_page: 10, total: 25 },
      });
    }),
  );
}

const ids = (c: CategoryListController) => c.restaurantList.map((r) => r.id);

describe('category pages', () => {
  // 25 rows at 10 a page make 3 pages, so page 2 allows another and page 3 does not. A missing
  // `current_page` counts as 0, and missing totals count as one page, so 1 < 1 is false.
  it.each([
    [{ current_page: 2, per_page: 10, total: 25 }, true],
    [{ current_page: 3, per_page: 10, total: 25 }, false],
    [{ per_page: 10, total: 25 }, true],
    [{ current_page: 1 }, false],
  ])('meta %j allows another page: %s', (meta, more) => {
    expect(canLoadMore({ meta })).toBe(more);
  });

  it('appends each page once, in order, with the selection of the first page', async () => {
    listServer();
    const c = new CategoryListController();
    await c.categoryListCall(['3', '4'], () => undefined, '2', { subCategoryId: '5' });
    const more = { isPagination: true, isProgressShow: false, subCategoryId: '5' };
    // Two page requests at once: the second is refused instead of appending page 2 twice.
    await Promise.all([
      c.categoryListCall(['3', '4'], () => undefined, '2', more),
      c.categoryListCall(['3', '4'], () => undefined, '2', more),
    ]);
    await c.categoryListCall(['3', '4'], () => undefined, '2', more);
    expect(ids(c)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(sent.map((s) => s.page)).toEqual(['1', '2', '3']);
    // Comparing the JSON text also fixes the key order, and shows that later pages repeat the
    // areas and subcategory of the first.
    expect(
      sent.every(
        (s) =>
          JSON.stringify(s.body) ===
          JSON.stringify({ category_id: '2', city_id: '1', area_id: ['3', '4'], sub_category_id: '5' }),
      ),
    ).toBe(true);
    expect(canLoadMore(c.favoriteRestaurantsModel)).toBe(false);
  });

  it('a failed page keeps the loader and is asked for again, not skipped', async () => {
    listServer([2]);
    const c = new CategoryListController();
    await c.categoryListCall([], () => undefined, '2');
    await c.categoryListCall([], () => undefined, '2', { isPagination: true, isProgressShow: false });
    // Just an accepted answer clears the loader. The failed call sets `page` back from 2 to 1, so
    // the next one asks for 2 again.
    expect(c.isLoadingMore).toBe(true);
    await vi.waitFor(() => expect(c.pageRequestRunning).toBe(false));
    await c.categoryListCall([], () => undefined, '2', { isPagination: true, isProgressShow: false });
    expect(sent.map((s) => s.page)).toEqual(['1', '2', '2']);
    expect(ids(c)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(c.isLoadingMore).toBe(false);
  });

  it('a first page replaces the list, and a page answer that arrives after it is dropped', async () => {
    listServer();
    const c = new CategoryListController();
    await c.categoryListCall([], () => undefined, '2');
    // Left unawaited so that the first-page call below overtakes it. That call raises the
    // generation from 1 to 2, and the page 2 answer, still carrying 1, is ignored.
    const late = c.categoryListCall([], () => undefined, '2', { isPagination: true, isProgressShow: false });
    await c.categoryListCall([], () => undefined, '2', { subCategoryId: null });
    await late;
    expect(ids(c)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
    // The flag is cleared even for a dropped answer; otherwise later page requests would be
    // refused.
    expect(c.pageRequestRunning).toBe(false);
  });
});
