import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMainScreen } from '../../core/nav';
import { NavHost, nav } from '../../core/nav';
import { register } from '../../core/registry';
import { storage, StoreKeys } from '../../core/store';
import { loadToasts } from '../../core/ui/toast';
import { pickImages } from '../../platform/imagePicker';
import { ReviewController } from './ReviewController';
import { addreview, formFromReview } from './addreview';
import { review } from './review';
import { reviewButtonLabel } from './restaurantFlags';
import { base, fakeBackend } from '../../testing/fakeBackend';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('sonner', () => ({ toast: (message: string) => toasts.push(message) }));
vi.mock('../../core/nav/open', async (original) => ({
  ...(await original<typeof import('../../core/nav/open')>()),
  openMainScreen: vi.fn(),
}));
vi.mock('../../platform/imagePicker', () => ({ pickImages: vi.fn(), releasePicked: vi.fn() }));

const server = fakeBackend();
const deleted: unknown[] = [];

beforeAll(() => loadToasts());
beforeEach(() => {
  storage.write(StoreKeys.rest_id, '17');
  register(new ReviewController());
  nav.resetTo(() => null);
  toasts.length = 0;
  deleted.length = 0;
  vi.mocked(pickImages).mockReset();
  server.use(
    http.post(`${base}delete-review-image`, async ({ request }) => {
      deleted.push(((await request.json()) as Record<string, unknown>).review_image_id);
      return HttpResponse.json({ success: 1, data: null });
    }),
  );
});

function ownReview(data: unknown) {
  server.use(http.post(`${base}get-review`, () => HttpResponse.json({ success: 1, status: 200, data })));
}

const stored = {
  id: 3,
  other: 'Good dosa',
  number_of_star: '4',
  images: [{ id: 41, original_image: 'http://backend.test/uploads/reviews/a.jpg' }],
};

describe('the review form', () => {
  it('opens on the member’s review: stars, text, stored photos and "Update"', async () => {
    ownReview(stored);
    render(<NavHost />);
    act(() => void nav.push(addreview, { restaurantId: '9' }));
    expect(await screen.findByRole('button', { name: 'Update' })).toBeTruthy();
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('4');
    expect((screen.getByLabelText('Reviews') as HTMLTextAreaElement).value).toBe('Good dosa');

    // A stored photo is deleted on the server and leaves the grid at once.
    await userEvent.click(screen.getByRole('button', { name: 'Remove photo 1' }));
    expect(screen.queryByRole('button', { name: 'Remove photo 1' })).toBeNull();
    await vi.waitFor(() => expect(deleted).toEqual(['41']), { timeout: 5000 });
  });

  it('starts empty for a first review and refuses half a star', async () => {
    ownReview(null);
    render(<NavHost />);
    act(() => void nav.push(addreview, { restaurantId: '9' }));
    expect((await screen.findByRole('slider')).getAttribute('aria-valuenow')).toBe('0');
    const submit = screen.getByRole('button', { name: 'Submit' });
    expect(screen.queryByRole('button', { name: /Remove photo/ })).toBeNull();
    await userEvent.click(submit);
    const slider = screen.getByRole('slider');
    slider.focus();
    await userEvent.keyboard('{ArrowRight}');
    await userEvent.click(submit);
    expect(toasts).toEqual(['Please Give At list 1 star', 'Please Give At list 1 star']);
    expect(openMainScreen).not.toHaveBeenCalled();
  });

  it('keeps the source dialog after a cancelled camera and closes it after the gallery', async () => {
    ownReview(null);
    render(<NavHost />);
    act(() => void nav.push(addreview, { restaurantId: '9' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Add photos' }));
    const dialog = screen.getByRole('dialog', { name: 'Add a photo' });
    vi.mocked(pickImages).mockResolvedValueOnce([]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Camera' }));
    expect(screen.getByRole('dialog', { name: 'Add a photo' })).toBeTruthy();

    const photo = { file: new Blob(['x']), name: 'p.jpg', url: 'blob:picked-1' };
    vi.mocked(pickImages).mockResolvedValueOnce([photo, { ...photo, url: 'blob:picked-2' }]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'gallery' }));
    expect(screen.queryByRole('dialog', { name: 'Add a photo' })).toBeNull();
    expect(screen.getAllByRole('button', { name: /Remove photo/ })).toHaveLength(2);
    expect(pickImages).toHaveBeenLastCalledWith('gallery', { maxSize: 1800, multiple: true });
  });

  it('sends the review and goes back to the main screen', async () => {
    let sent: FormData | undefined;
    ownReview(stored);
    server.use(
      http.post(`${base}review-create`, async ({ request }) => {
        sent = await request.formData();
        return HttpResponse.json({ success: 1, status: 200 });
      }),
    );
    render(<NavHost />);
    act(() => void nav.push(addreview, { restaurantId: '9' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Update' }));
    await vi.waitFor(() => expect(openMainScreen).toHaveBeenCalled(), { timeout: 5000 });
    // Unchanged four stars go back as 4.0; the stored photo is not uploaded again.
    expect(sent?.get('number_of_star')).toBe('4.0');
    expect(sent?.getAll('image[]')).toEqual([]);
    expect(toasts).toContain('Review Stored Successfully');
  });

  it('reads a rating that is not a number as a failure', () => {
    expect(() => formFromReview({ number_of_star: 'four' })).toThrow();
    expect(formFromReview(undefined)).toEqual({ rating: 0, text: '', cells: [] });
  });
});

describe('the review list', () => {
  it('shows what members wrote as text', async () => {
    const payload = '<img src=x onerror="window.hacked=1"><script>window.hacked=2</script>';
    server.use(
      http.get(`${base}user_review/9`, () =>
        HttpResponse.json({
          success: 1,
          data: [
            { id: 1, other: payload, number_of_star: '3.5', user_id: '<b>Mallory</b>', date_time: '1 Jan' },
          ],
          meta: { current_page: 1, per_page: 10, total: 1 },
        }),
      ),
      http.get(`${base}restraunt-view/9`, () =>
        HttpResponse.json({ success: 1, data: { restaurants: { id: 9, is_user_redeem: 1, is_review: 0 } } }),
      ),
    );
    ownReview(null);
    render(<NavHost />);
    act(() => void nav.push(review, { restaurantId: '9' }));
    expect(await screen.findByText(payload)).toBeTruthy();
    expect(screen.getByText('<b>Mallory</b>')).toBeTruthy();
    expect(document.querySelector('.review-row img, .review-row script, .review-row b')).toBeNull();
    expect(await screen.findByRole('button', { name: 'Add Review' })).toBeTruthy();
  });

  it("marks the author's own hidden review with the reason, and shows the restaurant's reply under a review", async () => {
    server.use(
      http.get(`${base}user_review/9`, () =>
        HttpResponse.json({
          success: 1,
          data: [
            {
              id: 1,
              other: 'Mine',
              number_of_star: '2',
              user_id: 'Me',
              is_hidden: 1,
              hidden_reason: 'Names a waiter',
            },
            {
              id: 2,
              other: 'Great',
              number_of_star: '5',
              user_id: 'Asha',
              reply: 'Thank you!',
              reply_date: '2 Jan',
            },
          ],
          meta: { current_page: 1, per_page: 10, total: 2 },
        }),
      ),
      http.get(`${base}restraunt-view/9`, () =>
        HttpResponse.json({ success: 1, data: { restaurants: { id: 9, is_user_redeem: 1, is_review: 1 } } }),
      ),
    );
    ownReview(null);
    render(<NavHost />);
    act(() => void nav.push(review, { restaurantId: '9' }));
    const [mine, theirs] = await screen.findAllByRole('article');
    expect(within(mine!).getByRole('note').textContent).toBe(
      'Only you can see this review: Savoro has hidden it from others. Reason: Names a waiter',
    );
    expect(within(theirs!).queryByRole('note')).toBeNull();
    expect(within(theirs!).getByText('Reply from the restaurant')).toBeTruthy();
    expect(within(theirs!).getByText('Thank you!')).toBeTruthy();
  });

  it('shows "No Data" when the last page is empty', async () => {
    server.use(
      http.get(`${base}user_review/9`, () =>
        HttpResponse.json({ success: 1, data: [], meta: { current_page: 1, per_page: 10, total: 0 } }),
      ),
      http.get(`${base}restraunt-view/9`, () =>
        HttpResponse.json({ success: 1, data: { restaurants: { id: 9 } } }),
      ),
    );
    ownReview(null);
    render(<NavHost />);
    act(() => void nav.push(review, { restaurantId: '9' }));
    expect(await screen.findByText('No Data')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Review$/ })).toBeNull();
  });

  it.each([
    [{ is_user_redeem: 1, is_review: 1 }, 'Edit Review'],
    [{ is_user_redeem: 1, is_review: 0 }, 'Add Review'],
    [{ is_user_redeem: 0, is_review: 0 }, undefined],
    [{ is_user_redeem: 0, is_review: 1 }, undefined],
    [{ is_user_redeem: 1 }, undefined],
    [undefined, undefined],
  ])('restaurant %j gives %s', (record, label) => {
    expect(reviewButtonLabel(record)).toBe(label);
  });
});
