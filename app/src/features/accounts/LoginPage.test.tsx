import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadToasts } from '../../core/ui/toast';
import { openMainScreen, screens } from '../../core/nav';
import { MainController } from '../../core/config/MainController';
import { NavHost, nav } from '../../core/nav';
import { find, register } from '../../core/registry';
import { cityStorage, storage, StoreKeys } from '../../core/store';
import { selectedBottomIndex, setSelectedBottomIndex } from '../../core/nav/selectedBottomIndex';
import { disconnectGoogle } from '../../platform/identity';
import { LoginController } from './LoginController';
import { LoginPage, emailPhoneRequired, passwordRequired } from './LoginPage';
import { base, fakeBackend } from '../../testing/fakeBackend';

vi.mock('sonner', () => ({ toast: vi.fn() }));
vi.mock('../../platform/identity', () => ({
  disconnectGoogle: vi.fn(async () => undefined),
  signInWithGoogle: vi.fn(),
}));
vi.mock('../../shell/shellTasks', () => ({ startShellTasks: vi.fn(() => () => undefined) }));
// The shell loads its push code once a screen is usable; these tests end before it could.
vi.mock('../notifications/startNotifications', () => ({
  startShellNotifications: vi.fn(),
  startNotifications: vi.fn(),
}));
vi.mock('../../core/nav/open', async (original) => ({
  ...(await original<typeof import('../../core/nav/open')>()),
  openLoginPage: vi.fn(async () => undefined),
  openMainScreen: vi.fn(async () => undefined),
  openOwnRestaurant: vi.fn(async () => undefined),
}));

const server = fakeBackend();
let loginBody: unknown;

beforeEach(() => {
  register(new MainController());
  register(new LoginController());
  loginBody = undefined;
  vi.mocked(openMainScreen).mockClear();
  vi.mocked(disconnectGoogle).mockClear();
  server.use(
    http.post(`${base}login`, async ({ request }) => {
      loginBody = await request.json();
      return HttpResponse.json({
        success: 1,
        status: 200,
        message: { access_token: 'acc-9' },
        data: { token: 'tok-9' },
      });
    }),
    http.post(`${base}user_data`, () =>
      HttpResponse.json({
        success: 1,
        data: { user: { id: 3, role_id: 'Users', status: 1, device_key: null } },
      }),
    ),
  );
});

function openLogin() {
  act(() => void nav.resetTo(LoginPage));
  return render(<NavHost />);
}

// Toasts load lazily in the app; here they are ready before the first one.
beforeAll(() => loadToasts());

describe('LoginPage', () => {
  it('clears the previous session when it opens and keeps the city', () => {
    const keys = ['access_token', 'user_role', 'oauth_type', 'card_number', 'rest_id', 'email'] as const;
    for (const key of keys) storage.write(StoreKeys[key], 'old');
    storage.write(StoreKeys.login_access, true);
    storage.write(StoreKeys.is_redeemed, 42);
    cityStorage.write(StoreKeys.cityId, '3');
    storage.write(StoreKeys.loginToken, 'kept');
    Object.assign(find(LoginController), {
      emailText: 'a',
      cardNumberText: 'b',
      contactText: 'c',
      checkCardModel: { x: 1 },
    });

    openLogin();

    for (const key of [...keys, 'login_access', 'is_redeemed'] as const) {
      expect(storage.read(StoreKeys[key]), key).toBeUndefined();
    }
    expect(storage.read(StoreKeys.cityId)).toBe('3');
    expect(storage.read(StoreKeys.loginToken)).toBe('kept');
    expect(find(LoginController)).toMatchObject({
      emailText: '',
      cardNumberText: '',
      contactText: '',
      checkCardModel: {},
    });
    expect(disconnectGoogle).toHaveBeenCalledOnce();
  });

  it('validates only on LOGIN and names each empty field', async () => {
    openLogin();
    expect(screen.queryByText(emailPhoneRequired)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'LOGIN' }));
    expect(screen.getByText(emailPhoneRequired)).toBeTruthy();
    expect(screen.getByText(passwordRequired)).toBeTruthy();
    expect(loginBody).toBeUndefined();
  });

  it('sends the texts as typed (spaces too), keeps the token and the typed e-mail, then routes', async () => {
    storage.write(StoreKeys.fcmToken, 'push-1');
    find(LoginController).registrationType = 'free';
    openLogin();
    await userEvent.type(screen.getByPlaceholderText('Email/Phone'), '   ');
    await userEvent.type(screen.getByPlaceholderText('Password'), 'Member@123');
    await userEvent.click(screen.getByRole('button', { name: 'LOGIN' }));
    await vi.waitFor(() => expect(openMainScreen).toHaveBeenCalledOnce());
    expect(loginBody).toEqual({ email: '   ', password: 'Member@123', device_key: 'push-1' });
    expect(storage.read(StoreKeys.access_token)).toBe('acc-9');
    expect(storage.read(StoreKeys.login_access)).toBe(true);
    expect(storage.read(StoreKeys.email)).toBe('   ');
    expect(find(LoginController).registrationType).toBe('');
  });

  it('the eye flips between hidden and shown password', async () => {
    openLogin();
    const field = screen.getByPlaceholderText('Password');
    expect(field.getAttribute('type')).toBe('password');
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field.getAttribute('type')).toBe('text');
    await userEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field.getAttribute('type')).toBe('password');
  });

  it('"Skip Login" opens the shell on HOME above the login page as a visitor', async () => {
    setSelectedBottomIndex(2);
    openLogin();
    await userEvent.click(screen.getByRole('button', { name: 'Skip Login' }));
    // The shell's code loads on demand, which takes a while when the whole suite runs at once.
    await vi.waitFor(
      () => expect(nav.entries.map((e) => e.Screen)).toEqual([LoginPage, screens.MainScreen]),
      {
        timeout: 5000,
      },
    );
    expect(selectedBottomIndex()).toBe(0);
    expect(storage.read(StoreKeys.skipLogin)).toBe(true);
    expect(storage.read(StoreKeys.login_access)).toBe(true);
  });
});
