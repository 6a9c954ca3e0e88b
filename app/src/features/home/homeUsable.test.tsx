/*
 * Renders the home screen against a faked backend and checks when the "usable:home" performance
 * entry appears. One request, the banner list, is held back by a promise while the others are
 * answered at once, so the test can look at a half-drawn screen before letting the rest through.
 * The stored token and city and the three registered controllers have to be in place before the
 * render.
 */
import { render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { expect, it, vi } from 'vitest';
import { MainController } from '../../core/config/MainController';
import { find, register } from '../../core/registry';
import { storage, StoreKeys } from '../../core/store';
import { LoginController } from '../accounts';
import { HomeController } from './HomeController';
import { home as Home } from './home';
import { base, fakeBackend } from '../../testing/fakeBackend';

vi.mock('sonner', () => ({ toast: vi.fn() }));

const server = fakeBackend();
const envelope = (data: unknown) => ({ success: 1, status: 200, message: '', data });
/**
 * Keyed by request path with "/api/" removed. The 3 in the banner and restaurant paths matches the
 * cityId stored below. A path without an entry gets success 0 and a message naming it.
 */
const answers: Record<string, unknown> = {
  user_data: envelope({ user: { id: 5, status: 1, card_number: 'SVR1000200030001' } }),
  categories: envelope([{ id: 1, name: 'Cafe', image: 'c.webp' }]),
  'category-restaurant': envelope({
    Categories: [{ id: 1, name: 'Cafe', Restaurants: [{ id: 101, name: 'Blue Door' }] }],
  }),
  'banner/3': envelope({ banners: [{ id: 9, image: 'b.webp', restaurant_id: ['101'] }] }),
  'get-restaurant/3': envelope([{ id: 102, name: 'New place' }]),
  'city/7': envelope({ cities: [{ id: 3, name: 'surat' }] }),
  'get-card-sponsor': envelope({ id: 2 }),
};

const usable = () => performance.getEntriesByName('usable:home').length > 0;

it('marks HOME usable only once its banners, categories and cards are drawn and the loading layer is gone', async () => {
  storage.write(StoreKeys.access_token, 'acc-1');
  storage.write(StoreKeys.cityId, '3');
  storage.write(StoreKeys.cityName, 'surat');
  register(new MainController());
  register(new LoginController());
  register(new HomeController());
  // The promise executor runs synchronously, so this holds the real resolve function before any
  // request can wait on bannersHeld.
  let releaseBanners = () => {};
  const bannersHeld = new Promise<void>((resolve) => (releaseBanners = resolve));
  server.use(
    http.all(`${base}*`, async ({ request }) => {
      const path = new URL(request.url).pathname.replace('/api/', '');
      if (path === 'banner/3') await bannersHeld;
      return HttpResponse.json(answers[path] ?? { success: 0, message: `unexpected ${path}` });
    }),
  );
  render(<Home />);

  // Everything but the banners: the cards and tiles are drawn, the loading layer has gone.
  await screen.findByText('Blue Door', undefined, { timeout: 10_000 });
  await screen.findByText('Cafe', { selector: '.home-master-name' });
  await vi.waitFor(() => expect(find(MainController).isMainLoader).toBe(false), { timeout: 10_000 });
  // A pause before the negative check: an entry made slightly too early would otherwise go
  // unnoticed.
  await new Promise((r) => setTimeout(r, 100));
  expect(document.querySelector('.home-banners[aria-hidden="true"]')).not.toBeNull();
  expect(usable()).toBe(false);

  releaseBanners();
  await vi.waitFor(() => expect(usable()).toBe(true), { timeout: 10_000 });
  // The placeholders have to be gone by the time the entry exists, not some time later.
  expect(document.querySelector('.home [aria-hidden="true"] .shimmer')).toBeNull();
});
