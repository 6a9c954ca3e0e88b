/*
 * Checks the exact text built for a restaurant and then the whole share flow, with msw answering
 * the banner requests and each test giving `navigator` the abilities it needs. The mocked toast
 * pushes its messages into one array, emptied before each test, so a test can also prove that
 * nothing was shown. The share members put on `navigator` are reset after each test, because the
 * flow chooses its path by what it finds there.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadToasts } from '../../core/ui/toast';
import { mimeTypeOf, timestampFileName } from '../../platform/share';
import { copiedToClipboard, restaurantShareText, shareRestaurant } from './shareRestaurant';

/**
 * `vi.mock` is lifted above the imports, so the array its factory uses is made with `vi.hoisted`
 * to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('sonner', () => ({ toast: (message: string) => toasts.push(message) }));

const info = 'https://savoro.in/info';
const server = setupServer(
  http.get('http://cdn.test/banner.jpg', () => new HttpResponse('jpeg-bytes', { status: 200 })),
  http.get('http://cdn.test/gone.jpg', () => new HttpResponse('not found', { status: 404 })),
);
// A request to an address without a handler fails the test instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeAll(() => loadToasts());
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array.
  toasts.length = 0;
});
afterEach(() => {
  vi.unstubAllGlobals();
  // `unstubAllGlobals` undoes only `vi.stubGlobal`; properties assigned by hand have to be cleared
  // here, or the clipboard test would still find a share sheet.
  Object.assign(navigator, { share: undefined, canShare: undefined });
});

describe('the shared text', () => {
  // The first offer gives "-Dosa\n" and later ones start with a space, " -Thali\n". Two more line
  // breaks stand before the link, so three follow the last offer; without offers the address is
  // followed by four.
  it.each([
    [
      'two offers',
      { name: 'Spice Route', address: 'CG Road', offers: [{ title: 'Dosa' }, { title: 'Thali' }] },
      `Spice Route\n\nAddress:\nCG Road\n\nOffers\n-Dosa\n -Thali\n\n\n${info}`,
    ],
    [
      'commas and brackets',
      { name: 'A', address: 'B', offers: [{ title: 'Buy 1, Get 1 [weekdays]' }] },
      `A\n\nAddress:\nB\n\nOffers\n-Buy 1 Get 1 weekdays\n\n\n${info}`,
    ],
    ['no offers', { name: 'A', address: 'B', offers: [] }, `A\n\nAddress:\nB\n\n\n\n${info}`],
    ['nothing known', {}, `\n\nAddress:\n\n\n\n\n${info}`],
  ])('%s', (_, restaurant, text) => {
    expect(restaurantShareText(restaurant, info)).toBe(text);
  });

  it('names banner files by the time in microseconds, never twice the same', () => {
    // Two calls in a row can read the same clock value, so the names must differ even then.
    const [a, b] = [timestampFileName(), timestampFileName()];
    expect(a).toMatch(/^\d{16}\.jpg$/);
    expect(b).not.toBe(a);
    expect(mimeTypeOf(a)).toBe('image/jpeg');
    expect(mimeTypeOf('banner')).toBe('application/octet-stream');
  });
});

describe('sharing a restaurant', () => {
  const restaurant = { name: 'Spice Route', address: 'CG Road', offers: [{ title: 'Dosa' }] };

  it('attaches the banner where files can be shared, even one that answered an error', async () => {
    // The typed parameter lets `mock.calls` carry `ShareData`; `void data` uses it and still
    // resolves to undefined.
    const share = vi.fn(async (data: ShareData) => void data);
    Object.assign(navigator, { share, canShare: () => true });
    const busy: boolean[] = [];
    for (const banner of ['http://cdn.test/banner.jpg', 'http://cdn.test/gone.jpg']) {
      expect(await shareRestaurant({ ...restaurant, banner_image: banner }, (b) => busy.push(b))).toBe(
        'shared',
      );
    }
    const sent = share.mock.calls.map(([data]) => data);
    expect(sent[0].title).toBe('Spice Route');
    expect(sent[0].text).toBe(restaurantShareText(restaurant));
    expect(sent[0].files?.[0].type).toBe('image/jpeg');
    expect(sent[0].files?.[0].name).not.toBe(sent[1].files?.[0].name);
    // One true and false pair per share, in order: the flag is down again before the second share
    // begins.
    expect(busy).toEqual([true, false, true, false]);
  });

  it('shares the text alone where files cannot go, and clears the busy flag when cancelled', async () => {
    const share = vi.fn(async () => {
      // `navigator.share` rejects with an `AbortError` when the user dismisses the sheet, which
      // has to come back as an outcome, not as an exception or a toast.
      throw new DOMException('Share canceled', 'AbortError');
    });
    Object.assign(navigator, { share, canShare: () => false });
    const busy: boolean[] = [];
    const outcome = await shareRestaurant(
      { ...restaurant, banner_image: 'http://cdn.test/banner.jpg' },
      (b) => busy.push(b),
    );
    expect(outcome).toBe('cancelled');
    expect(share).toHaveBeenCalledWith({ text: restaurantShareText(restaurant), title: 'Spice Route' });
    expect(busy).toEqual([true, false]);
    expect(toasts).toEqual([]);
  });

  it('copies the text on a browser without a share sheet and says so', async () => {
    const writeText = vi.fn(async () => undefined);
    Object.assign(navigator, { clipboard: { writeText } });
    expect(await shareRestaurant(restaurant, () => undefined)).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(restaurantShareText(restaurant));
    expect(toasts).toEqual([copiedToClipboard]);
  });
});
