import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadToasts } from '../core/ui/toast';
import { MainController } from '../core/config/MainController';
import { nav, screens } from '../core/nav';
import { clearRegistry, find, register } from '../core/registry';
import { storage, StoreKeys } from '../core/store';
import { LoginController } from '../features/accounts/LoginController';
import { userDataCall } from '../features/accounts/userDataCall';
import { HomeController } from '../features/home/HomeController';
import { ReviewController } from '../features/reviews/ReviewController';
import { currentPosition, locationDenied } from '../platform/location';
import {
  selectedBottomIndex,
  setSelectedBottomIndex,
  tabHome,
  tabProfile,
} from '../core/nav/selectedBottomIndex';
import { startShellTasks } from './shellTasks';
import { Session } from '../core/session';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('sonner', () => ({ toast: (message: string) => toasts.push(message) }));
vi.mock('../features/accounts/userDataCall', () => ({ userDataCall: vi.fn(async () => undefined) }));
vi.mock('../platform/location', async (original) => ({
  ...(await original<typeof import('../platform/location')>()),
  currentPosition: vi.fn(),
}));

let stop: (() => void) | undefined;
let current = true;

function Page() {
  return null;
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2025, 5, 10, 12, 0, 0) });
  clearRegistry();
  register(new MainController());
  register(new LoginController());
  register(new ReviewController());
  register(new HomeController());
  vi.spyOn(find(HomeController), 'announcementListCall').mockResolvedValue(undefined);
  vi.mocked(currentPosition).mockResolvedValue({ latitude: 23.02, longitude: 72.57 });
  vi.mocked(userDataCall).mockClear();
  storage.erase();
  storage.write(StoreKeys.access_token, 'acc-1');
  find(Session).setProfileComplete(true);
  setSelectedBottomIndex(tabHome);
  nav.resetTo(Page);
  toasts.length = 0;
  current = true;
});
afterEach(() => {
  stop?.();
  vi.useRealTimers();
});

const start = () => (stop = startShellTasks(() => current));
const dialogs = () => nav.entries.filter((e) => e.kind === 'dialog');
const dialogNames = () => dialogs().map((e) => e.Screen.name);

// Toasts load lazily in the app; here they are ready before the first one.
beforeAll(() => loadToasts());

describe('review prompt', () => {
  it.each([
    [undefined, false],
    [0, false],
    [1, false],
    [42, true],
  ])('is_redeemed %s: prompt shown %s after 4 s', async (redeemed, shown) => {
    if (redeemed !== undefined) storage.write(StoreKeys.is_redeemed, redeemed);
    storage.write(StoreKeys.redeem_restaurant_name, 'Spice Route');
    start();
    await vi.advanceTimersByTimeAsync(3999);
    expect(dialogs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The prompt's code loads when it is due.
    await vi.waitFor(() =>
      expect(dialogs().map((e) => e.props)).toEqual(
        shown ? [{ restaurantId: '42', restaurantName: 'Spice Route' }] : [],
      ),
    );
    if (shown) expect(dialogs()[0].options.barrierDismissible).toBe(false);
  });
});

describe('expiry reminder', () => {
  it('shows the expiring dialog after 8 s for a premium plan close to its end', async () => {
    find(MainController).config.is_update_on = '1';
    storage.write(StoreKeys.plan, 'premium');
    storage.write(StoreKeys.expiry_date, '2025-06-13 12:00:00');
    start();
    await vi.advanceTimersByTimeAsync(7999);
    expect(dialogNames()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() =>
      expect(dialogs().map((e) => [e.Screen.name, e.props])).toEqual([
        ['ExpiringDialog', { date: '13/06/2025' }],
      ]),
    );
  });

  it('shows the expired dialog with the configured message', async () => {
    find(MainController).config.is_update_on = '1';
    find(MainController).config.update_msg = 'Renew now';
    storage.write(StoreKeys.plan, 'premium');
    storage.write(StoreKeys.expiry_date, '2025-06-01 12:00:00');
    start();
    await vi.advanceTimersByTimeAsync(8000);
    await vi.waitFor(() =>
      expect(dialogs().map((e) => [e.Screen.name, e.props])).toEqual([
        ['ExpiredDialog', { message: 'Renew now' }],
      ]),
    );
  });
});

describe('profile-completion check', () => {
  it('replaces the stack with a shell on PROFILE and says why', async () => {
    find(Session).setProfileComplete(false);
    start();
    await vi.advanceTimersByTimeAsync(4999);
    expect(nav.entries.map((e) => e.Screen)).toEqual([Page]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.dynamicImportSettled();
    await vi.waitFor(() =>
      expect(nav.entries.map((e) => [e.Screen, e.props])).toEqual([
        [screens.MainScreen, { openOnProfile: true }],
      ]),
    );
    expect(selectedBottomIndex()).toBe(tabProfile);
    expect(toasts).toEqual(['First update your profile']);
  });

  it.each([
    ['the profile is complete', () => find(Session).setProfileComplete(true)],
    ['no access token is stored (visitor)', () => storage.remove(StoreKeys.access_token)],
    ['the PROFILE tab is already shown', () => setSelectedBottomIndex(tabProfile)],
  ])('does nothing when %s', async (_name, arrange) => {
    find(Session).setProfileComplete(false);
    arrange();
    start();
    await vi.advanceTimersByTimeAsync(5000);
    await vi.dynamicImportSettled();
    expect(nav.entries.map((e) => e.Screen)).toEqual([Page]);
    expect(toasts).toEqual([]);
  });
});

describe('a replaced shell', () => {
  it('shows none of its prompts, while its profile check still runs', async () => {
    find(Session).setProfileComplete(false);
    find(MainController).config.is_update_on = '1';
    storage.write(StoreKeys.plan, 'premium');
    storage.write(StoreKeys.expiry_date, '2025-06-01 12:00:00');
    storage.write(StoreKeys.is_redeemed, 42);
    vi.mocked(find(HomeController).announcementListCall).mockImplementation(async (callback) =>
      callback({ id: 1, image: 'https://cdn.savoro.in/a.png' }),
    );
    const popup = await import('./showAnnouncementPopup');
    const shown = vi.spyOn(popup, 'showAnnouncementPopup');
    start();
    current = false;
    await vi.advanceTimersByTimeAsync(8000);
    await vi.dynamicImportSettled();
    expect(dialogs()).toHaveLength(0);
    expect(shown).not.toHaveBeenCalled();
    expect(toasts).toEqual(['First update your profile']);
  });
});

describe('start of a shell', () => {
  it('refreshes the user data of a signed-in member and keeps the position', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(userDataCall).toHaveBeenCalledWith({ isUpdate: true });
    expect(find(Session).position).toEqual({ latitude: 23.02, longitude: 72.57 });
  });

  it('gives a visitor no refresh, and a refused location leaves the position as it was', async () => {
    storage.write(StoreKeys.skipLogin, true);
    vi.mocked(currentPosition).mockRejectedValue(new Error(locationDenied));
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(userDataCall).not.toHaveBeenCalled();
    expect(find(Session).position).toBeUndefined();
  });
});
