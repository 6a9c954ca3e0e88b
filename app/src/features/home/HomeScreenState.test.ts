import { http, HttpResponse, delay } from 'msw';
import { reaction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MainController } from '../../core/config/MainController';
import { find, register } from '../../core/registry';
import { storage, StoreKeys } from '../../core/store';
import { LoginController } from '../accounts';
import { HomeController } from './HomeController';
import { HomeScreenState } from './HomeScreenState';
import { openRestaurant } from '../../core/nav';
import { Session } from '../../core/session';
import { base, fakeBackend } from '../../testing/fakeBackend';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('sonner', () => ({ toast: (message: string) => toasts.push(message) }));
vi.mock('../../core/nav/open', async (original) => ({
  ...(await original<typeof import('../../core/nav/open')>()),
  openRestaurant: vi.fn(async () => undefined),
  openLoginPage: vi.fn(async () => undefined),
  openMainScreen: vi.fn(async () => undefined),
  openOwnRestaurant: vi.fn(async () => undefined),
}));

const server = fakeBackend();
let order: string[] = [];
/** Paths answered with success 0 (a refused request). */
let refused = new Set<string>();
let loaderDuring: Record<string, boolean> = {};
/** What had been sent when each answer left the back end. */
let sentBefore: Record<string, string[]> = {};
/** Answer delays: later steps answer sooner, so the order must come from waiting, not from luck. */
const delays: Record<string, number> = { user_data: 60, categories: 40, 'category-restaurant': 20 };

const envelope = (data: unknown) => ({ success: 1, status: 200, message: '', data });
const answers: Record<string, unknown> = {
  user_data: envelope({ user: { id: 5, status: 1, card_number: 'SVR1000200030001' } }),
  categories: envelope([{ id: 1, name: 'Cafe' }]),
  'category-restaurant': envelope({ Categories: [{ id: 1, name: 'Cafe', Restaurants: [{ id: 101 }] }] }),
  'banner/3': envelope({ banners: [{ id: 9, image: 'b.webp', restaurant_id: ['101'] }] }),
  'get-restaurant/3': { ...envelope([{ id: 102, name: 'New place' }]), meta: { current_page: 1 } },
  'city/7': envelope({ cities: [{ id: 3, name: 'surat' }] }),
  'get-card-sponsor': envelope({ id: 2, logo: 'logo.png', url: 'https://sponsor.example' }),
};

beforeEach(() => {
  storage.write(StoreKeys.access_token, 'acc-1');
  storage.write(StoreKeys.cityId, '3');
  storage.write(StoreKeys.cityName, 'surat');
  register(new MainController());
  register(new LoginController());
  register(new HomeController());
  order = [];
  refused = new Set();
  loaderDuring = {};
  sentBefore = {};
  toasts.length = 0;
  vi.mocked(openRestaurant).mockClear();
  server.use(
    http.all(`${base}*`, async ({ request }) => {
      const path = new URL(request.url).pathname.replace('/api/', '');
      order.push(path);
      loaderDuring[path] = find(MainController).isMainLoader;
      await delay(delays[path] ?? 5);
      sentBefore[path] ??= [...order];
      if (refused.has(path)) return HttpResponse.json({ success: 0, status: 400, message: `${path} failed` });
      return HttpResponse.json(answers[path] ?? { success: 0, message: `unexpected ${path}` });
    }),
  );
});

/** The refresh's records in the order they were applied. */
function watchApplied(): { applied: string[]; stop: () => void } {
  const home = find(HomeController);
  const applied: string[] = [];
  const applyUser = Session.prototype.applyUser;
  const spy = vi.spyOn(Session.prototype, 'applyUser').mockImplementation(function (this: Session, user) {
    applied.push('user');
    applyUser.call(this, user);
  });
  const parts: [string, () => unknown][] = [
    ['categories', () => home.categoriesModel],
    ['sections', () => home.categoryDataModel],
    ['recent', () => home.favoriteRestaurantsModel],
    ['banners', () => home.bannerModel],
    ['sponsor', () => home.sponsorModel],
  ];
  const stops = parts.map(([name, read]) => reaction(read, () => applied.push(name)));
  return {
    applied,
    stop: () => {
      stops.forEach((s) => s());
      spy.mockRestore();
    },
  };
}

describe('onRafresh', () => {
  it('sends what needs no other answer together, applies the answers in its order and clears the layer', async () => {
    const watch = watchApplied();
    const state = new HomeScreenState();
    state.setSelectedAreas(['4']);
    await state.onRafresh();

    // One round trip for all of them: each was on its way before the user's data came back.
    expect(sentBefore.user_data).toEqual(
      expect.arrayContaining(['categories', 'category-restaurant', 'banner/3', 'get-restaurant/3', 'city/7']),
    );
    // The sponsor needs the card the user's data names.
    expect(sentBefore.user_data).not.toContain('get-card-sponsor');
    await vi.waitFor(() => expect(watch.applied).toContain('sponsor'), { timeout: 5000 });
    expect(watch.applied.slice(0, 3)).toEqual(['user', 'categories', 'sections']);
    expect(watch.applied.slice(3, 5).sort()).toEqual(['banners', 'recent']);
    expect(watch.applied[5]).toBe('sponsor');
    watch.stop();
    // Each was asked for once: every early answer was used.
    expect([...order].sort()).toEqual(
      [
        'user_data',
        'categories',
        'category-restaurant',
        'banner/3',
        'get-restaurant/3',
        'city/7',
        'get-card-sponsor',
      ].sort(),
    );
    expect(loaderDuring.categories).toBe(true);
    expect(find(MainController).isMainLoader).toBe(false);

    const home = find(HomeController);
    expect(home.sponsorModel.data?.url).toBe('https://sponsor.example');
    expect(home.categoriesModel.data?.[0].name).toBe('Cafe');
    expect(home.categoryDataModel.data?.Categories?.[0].Restaurants?.[0].id).toBe(101);
    expect(home.bannerModel.data?.banners?.[0].restaurant_id).toEqual(['101']);
    expect(home.favoriteRestaurantsModel.data?.[0].name).toBe('New place');
    expect(state).toMatchObject({ cityName: 'surat', cardNumber: 'SVR1000200030001', selectedAreas: [] });
    expect(state.cities).toEqual([{ id: 3, name: 'surat' }]);
    expect(openRestaurant).not.toHaveBeenCalled();
  });

  it.each([
    ['categories', []],
    ['category-restaurant', ['categories']],
  ])(
    'stops after a failed %s: asks for it again at its turn, reports it once, uses nothing after it',
    async (failing, used) => {
      refused.add(failing);
      const watch = watchApplied();
      await new HomeScreenState().onRafresh();
      watch.stop();
      expect(watch.applied).toEqual(['user', ...used]);
      // The early request was quiet; its turn asked again the usual way, which reported it.
      expect(order.filter((p) => p === failing)).toHaveLength(2);
      expect(find(MainController).isMainLoader).toBe(false);
      // The toast library loads with the first toast.
      await vi.waitFor(() => expect(toasts).toEqual([`${failing} failed`]));
    },
  );

  it('keeps the city list when city/7 fails and goes on to the sponsor', async () => {
    refused.add('city/7');
    const state = new HomeScreenState();
    state.setCities([{ id: 1, name: 'ahmedabad' }]);
    await state.onRafresh();
    expect(state.cities).toEqual([{ id: 1, name: 'ahmedabad' }]);
    await vi.waitFor(() => expect(order).toContain('get-card-sponsor'), { timeout: 5000 });
  });

  it('for a visitor without a card or city: no user data, "null" ids and no sponsor request', async () => {
    storage.write(StoreKeys.skipLogin, true);
    storage.remove(StoreKeys.access_token);
    storage.remove(StoreKeys.cityId);
    answers['banner/null'] = envelope({ banners: [] });
    answers['get-restaurant/null'] = envelope([]);
    // The sponsor is asked for, if at all, before the refresh ends.
    const sponsor = vi.spyOn(find(HomeController), 'sponserApiCall');
    await new HomeScreenState().onRafresh();
    expect(sponsor).not.toHaveBeenCalled();
    expect(order.slice(0, 2)).toEqual(['categories', 'category-restaurant']);
    await vi.waitFor(() =>
      expect(order).toEqual(expect.arrayContaining(['banner/null', 'get-restaurant/null'])),
    );
    expect(order).not.toContain('user_data');
  });

  it('opens the restaurant a background push named, and forgets it once that page closes', async () => {
    storage.write(StoreKeys.noti_restaurant_id, '107');
    let closePage = () => {};
    vi.mocked(openRestaurant).mockImplementation(() => new Promise<void>((r) => (closePage = r)));
    await new HomeScreenState().onRafresh();
    expect(openRestaurant).toHaveBeenCalledWith('107');
    expect(storage.read(StoreKeys.noti_restaurant_id)).toBe('107');
    closePage();
    await vi.waitFor(() => expect(storage.read(StoreKeys.noti_restaurant_id)).toBeUndefined(), {
      timeout: 5000,
    });
  });
});
