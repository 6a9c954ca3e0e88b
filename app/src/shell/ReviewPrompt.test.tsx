/*
 * Tests the review prompt from the star taps to the request that leaves the app. The controllers
 * are real and registered anew for each test, while the backend handlers record the posted form in
 * `sent` and count the flag calls in `flagCleared`. Toasts and the user data refresh are replaced
 * by mocks, so their calls can be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadToasts } from '../core/ui/toast';
import { NavHost, nav } from '../core/nav';
import { register } from '../core/registry';
import { storage, StoreKeys } from '../core/store';
import { userDataCall } from '../features/accounts/userDataCall';
import { HomeController } from '../features/home/HomeController';
import { ReviewController } from '../features/reviews/ReviewController';
import { showReviewPrompt, submitPromptReview } from './ReviewPrompt';
import { base, fakeBackend } from '../testing/fakeBackend';

/**
 * Vitest moves `vi.mock` calls above the imports, so the array their factory uses has to be
 * hoisted as well.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('sonner', () => ({ toast: (message: string) => toasts.push(message) }));
vi.mock('../features/accounts/userDataCall', () => ({ userDataCall: vi.fn(async () => undefined) }));

const server = fakeBackend();
let sent: Record<string, FormDataEntryValue> | undefined;
let flagCleared = 0;

beforeEach(() => {
  // This stored id comes back as `user_id` in the posted form; `restaurant_id` is the one given to
  // the prompt.
  storage.write(StoreKeys.rest_id, '17');
  register(new ReviewController());
  register(new HomeController());
  nav.resetTo(() => null);
  toasts.length = 0;
  sent = undefined;
  flagCleared = 0;
  vi.mocked(userDataCall).mockClear();
  server.use(
    http.post(`${base}review-create`, async ({ request }) => {
      sent = Object.fromEntries((await request.formData()).entries());
      return HttpResponse.json({ success: 1, status: 200, message: 'Review added' });
    }),
    http.get(`${base}update-is-redeemed-flag`, () => {
      flagCleared++;
      return HttpResponse.json({ success: 1, status: 200 });
    }),
  );
});

/** Taps a star 40 wide at an x offset inside it. */
function tapStar(position: number, x: number) {
  // `position` counts stars from 1, the children from 0.
  const star = screen.getByRole('slider').children[position - 1] as HTMLElement;
  // The test DOM does no layout and would report a width of zero, so the star gets a fixed box
  // from 100 to 140. An x below 20 is then its left half.
  star.getBoundingClientRect = () => ({ left: 100, width: 40 }) as DOMRect;
  fireEvent.pointerUp(star, { clientX: 100 + x });
}

const rating = () => screen.getByRole('slider').getAttribute('aria-label');

// Toasts load lazily in the app; here they are ready before the first one.
beforeAll(() => loadToasts());

describe('review prompt', () => {
  it('starts at three stars; left halves give n - 0.5, right halves n, never below one', () => {
    render(<NavHost />);
    act(() => showReviewPrompt('42', 'Spice Route'));
    expect(screen.getByText('Spice Route')).toBeTruthy();
    expect(rating()).toBe('Rating 3 of 5');
    // Star 4 tapped at 10 of 40 is a left half, 4 - 0.5 = 3.5; at 30 it is a full 4. Star 1 tapped
    // at 5 would give 0.5, which the minimum lifts to 1.
    for (const [position, x, expected] of [
      [4, 10, 'Rating 3.5 of 5'],
      [4, 30, 'Rating 4 of 5'],
      [1, 30, 'Rating 1 of 5'],
      [1, 5, 'Rating 1 of 5'],
      [5, 25, 'Rating 5 of 5'],
    ] as const) {
      tapStar(position, x);
      expect(rating()).toBe(expected);
    }
  });

  it('"Add Review" closes the prompt and sends the review for the stored restaurant, then clears the flag', async () => {
    storage.write(StoreKeys.skipLogin, false);
    render(<NavHost />);
    act(() => showReviewPrompt('42', 'Spice Route'));
    tapStar(4, 5);
    await userEvent.type(screen.getByPlaceholderText('Something type here'), 'Lovely thali');
    await userEvent.click(screen.getByRole('button', { name: 'Add Review' }));
    expect(nav.isDialogOpen).toBe(false);
    // The click does not wait for the network. The flag call starts only from the review's success
    // callback, so once it is counted, `sent` and the toast are already there.
    await vi.waitFor(() => expect(flagCleared).toBe(1));
    expect(sent).toEqual({
      other: 'Lovely thali',
      number_of_star: '3.5',
      restaurant_id: '42',
      user_id: '17',
    });
    expect(toasts).toEqual(['Review Stored Successfully']);
    await vi.waitFor(() => expect(userDataCall).toHaveBeenCalledWith({ isUpdate: true }));
  });

  it('sends whole ratings with a decimal point and nothing below one star', async () => {
    await submitPromptReview('42', '', 4);
    expect(sent?.number_of_star).toBe('4.0');
    // Emptied so that the next check proves no second request was made, rather than seeing the 4.0
    // review again.
    sent = undefined;
    // Calls the function directly because the star bar cannot produce a rating below one.
    await submitPromptReview('42', '', 0.5);
    expect(sent).toBeUndefined();
    expect(toasts).toContain('Please Give At list 1 star');
  });
});
