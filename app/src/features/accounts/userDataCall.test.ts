import { http, HttpResponse } from 'msw';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadToasts } from '../../core/ui/toast';
import { openLoginPage, openMainScreen, openOwnRestaurant } from '../../core/nav';
import { find, register } from '../../core/registry';
import { storage, StoreKeys } from '../../core/store';
import { LoginController } from './LoginController';
import { deactivatedMessage, userDataCall } from './userDataCall';
import { base, fakeBackend } from '../../testing/fakeBackend';
import { Session } from '../../core/session';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('sonner', () => ({ toast: (message: string) => toasts.push(message) }));
vi.mock('../../core/nav/open', async (original) => ({
  ...(await original<typeof import('../../core/nav/open')>()),
  openLoginPage: vi.fn(async () => undefined),
  openMainScreen: vi.fn(async () => undefined),
  openOwnRestaurant: vi.fn(async () => undefined),
}));

const server = fakeBackend();
let seen: { method: string; authorization: string | null; body: string } | undefined;

beforeEach(() => {
  storage.write(StoreKeys.access_token, 'acc-1');
  storage.write(StoreKeys.fcmToken, 'push-1');
  register(new LoginController());
  toasts.length = 0;
  seen = undefined;
  vi.mocked(openLoginPage).mockClear();
  vi.mocked(openMainScreen).mockClear();
  vi.mocked(openOwnRestaurant).mockClear();
});

const member = {
  id: 17,
  role_id: 'Users',
  status: 1,
  device_key: 'push-1',
  type: 'premium',
  active_until: '2026-01-31 23:59:59',
  subscription_id: 'sub_9',
  oauth_type: 'email',
  authorise_person_email: null,
  is_redeemed: 4,
  redeem_restaurant_name: 'Spice Route',
  card_number: 50012,
  city_id: '3',
  state_id: '7',
  area_id: '11',
  phone: 9876543210,
  email: 'member@savoro.test',
};

function answer(body: unknown, status = 200) {
  server.use(
    http.all(`${base}user_data`, async ({ request }) => {
      seen = {
        method: request.method,
        authorization: request.headers.get('authorization'),
        body: await request.text(),
      };
      return typeof body === 'string'
        ? new HttpResponse(body, { status })
        : HttpResponse.json(body as Record<string, unknown>, { status });
    }),
  );
}

const withUser = (user: object) => ({ success: 1, status: 200, data: { user } });
const routed = () => ({
  login: vi.mocked(openLoginPage).mock.calls.length,
  main: vi.mocked(openMainScreen).mock.calls.length,
  restaurant: vi.mocked(openOwnRestaurant).mock.calls.map((c) => c[0]),
});

// Toasts load lazily in the app; here they are ready before the first one.
beforeAll(() => loadToasts());

describe('userDataCall', () => {
  it('posts without a body with the session token (the refreshed one first), stores the user keys and opens the main shell', async () => {
    storage.write(StoreKeys.loginToken, 'refreshed-token');
    answer(withUser(member));
    await userDataCall();

    expect(seen).toEqual({ method: 'POST', authorization: 'Bearer refreshed-token', body: '' });
    expect({
      user_role: storage.read(StoreKeys.user_role),
      type: storage.read(StoreKeys.type),
      plan: storage.read(StoreKeys.plan),
      expiry_date: storage.read(StoreKeys.expiry_date),
      update_subscription_id: storage.read(StoreKeys.update_subscription_id),
      oauth_type: storage.read(StoreKeys.oauth_type),
      user_id: storage.read(StoreKeys.user_id),
      rest_id: storage.read(StoreKeys.rest_id),
      authorise_person_email: storage.read(StoreKeys.authorise_person_email),
      is_redeemed: storage.read(StoreKeys.is_redeemed),
      redeem_restaurant_name: storage.read(StoreKeys.redeem_restaurant_name),
      card_number: storage.read(StoreKeys.card_number),
    }).toEqual({
      user_role: 'Users',
      type: 'premium',
      plan: 'premium',
      expiry_date: '2026-01-31 23:59:59',
      update_subscription_id: 'sub_9',
      oauth_type: 'email',
      user_id: 17,
      rest_id: '17',
      authorise_person_email: 'null',
      is_redeemed: 4,
      redeem_restaurant_name: 'Spice Route',
      card_number: '50012',
    });
    expect(find(Session).isProfileComplete).toBe(true);
    expect(routed()).toEqual({ login: 0, main: 1, restaurant: [] });
    expect(toasts).toEqual([]);
  });

  it('routes a restaurant user to its own page', async () => {
    answer(withUser({ ...member, id: 5, role_id: 'Restaurants' }));
    await userDataCall();
    expect(routed()).toEqual({ login: 0, main: 0, restaurant: ['5'] });
  });

  it('only refreshes the keys with isUpdate, also for a restaurant user', async () => {
    answer(withUser({ ...member, role_id: 'Restaurants' }));
    await userDataCall({ isUpdate: true });
    expect(storage.read(StoreKeys.user_role)).toBe('Restaurants');
    expect(routed()).toEqual({ login: 0, main: 0, restaurant: [] });
  });

  it.each([
    ['a record without card_number', { card_number: undefined }, true],
    ['a device_key of null', { device_key: null }, true],
    ['a profile without area', { area_id: null }, false],
  ])('handles %s', async (_name, change, profileComplete) => {
    storage.write(StoreKeys.card_number, 'kept-card');
    answer(withUser({ ...member, card_number: 777, ...change }));
    await userDataCall({ isUpdate: true });
    expect(storage.read(StoreKeys.card_number)).toBe('card_number' in change ? 'kept-card' : '777');
    expect(find(Session).isProfileComplete).toBe(profileComplete);
  });

  it.each([
    {
      name: 'status 400 shows its message and writes nothing',
      body: { success: 0, status: 400, message: 'User not found' },
      toasts: ['User not found'],
      login: 0,
    },
    {
      name: 'a device bound elsewhere goes back to login silently',
      body: withUser({ ...member, device_key: 'push-2' }),
      toasts: [],
      login: 1,
    },
    {
      name: 'a deactivated account goes back to login',
      body: withUser({ ...member, status: 0 }),
      toasts: [deactivatedMessage],
      login: 1,
    },
  ])('$name', async ({ body, toasts: expected, login }) => {
    answer(body);
    await userDataCall({ isUpdate: true });
    expect(toasts).toEqual(expected);
    expect(routed()).toEqual({ login, main: 0, restaurant: [] });
    expect(storage.read(StoreKeys.user_role)).toBeUndefined();
    expect(find(Session).isProfileComplete).toBe(false);
  });

  it('compares the device with "null" when no push token is stored', async () => {
    storage.remove(StoreKeys.fcmToken);
    answer(withUser({ ...member, device_key: 'null' }));
    await userDataCall();
    expect(routed().main).toBe(1);
  });

  it.each([
    ['an HTTP error', { success: 0, message: 'boom' }, 500],
    ['a body that is not JSON', '<html>', 200],
  ])('does nothing on %s', async (_name, body, status) => {
    answer(body, status);
    await userDataCall();
    expect(toasts).toEqual([]);
    expect(routed()).toEqual({ login: 0, main: 0, restaurant: [] });
    expect(storage.read(StoreKeys.access_token)).toBe('acc-1');
  });
});
