import { http, HttpResponse } from 'msw';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadToasts } from '../../core/ui/toast';
import { openMainScreen, openOwnRestaurant } from '../../core/nav';
import { find, register } from '../../core/registry';
import { storage, StoreKeys } from '../../core/store';
import { disconnectGoogle, signInWithGoogle } from '../../platform/identity';
import { continueNewSocialRegistration } from './continueNewSocialRegistration';
import { googleSignIn } from './googleSignIn';
import {
  googleBlockedMessage,
  googleCancelledMessage,
  googleFailedMessage,
  googleOfflineMessage,
  googleUnreachableMessage,
} from './googleSignInFailure';
import { network } from '../../platform/network';
import { LoginController } from './LoginController';
import { base, fakeBackend } from '../../testing/fakeBackend';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('sonner', () => ({ toast: (message: string) => toasts.push(message) }));
vi.mock('../../platform/identity', () => ({
  disconnectGoogle: vi.fn(async () => undefined),
  signInWithGoogle: vi.fn(),
}));
vi.mock('./continueNewSocialRegistration', () => ({ continueNewSocialRegistration: vi.fn() }));
vi.mock('../../core/nav/open', async (original) => ({
  ...(await original<typeof import('../../core/nav/open')>()),
  openLoginPage: vi.fn(async () => undefined),
  openMainScreen: vi.fn(async () => undefined),
  openOwnRestaurant: vi.fn(async () => undefined),
}));

const server = fakeBackend();
const bodies: Record<string, unknown> = {};
const credential = {
  user: { uid: 'g-1', email: 'google@savoro.test', displayName: 'Asha Patel', photoURL: 'https://p/x.png' },
  idToken: 'id-token-1',
};

beforeEach(() => {
  toasts.length = 0;
  storage.write(StoreKeys.fcmToken, 'push-1');
  register(new LoginController());
  for (const key of Object.keys(bodies)) delete bodies[key];
  vi.mocked(signInWithGoogle).mockResolvedValue(credential);
  vi.mocked(disconnectGoogle).mockClear();
  vi.mocked(continueNewSocialRegistration).mockClear();
  vi.mocked(openMainScreen).mockClear();
  vi.mocked(openOwnRestaurant).mockClear();
  const record = (path: string, answer: object) =>
    http.post(`${base}${path}`, async ({ request }) => {
      bodies[path] = await request.json();
      return HttpResponse.json(answer);
    });
  server.use(
    record('unique-social-register-validation', { success: 1, status: 200 }),
    record('create-log', { success: 1 }),
    http.post(`${base}user_data`, () =>
      HttpResponse.json({
        success: 1,
        data: { user: { id: 8, role_id: 'Restaurants', status: 1, is_redeemed: 0 } },
      }),
    ),
  );
});

function socialRegisterAnswers(answer: object) {
  server.use(
    http.post(`${base}social-register`, async ({ request }) => {
      bodies['social-register'] = await request.json();
      return HttpResponse.json(answer);
    }),
  );
}

async function signIn() {
  const loading: boolean[] = [];
  await googleSignIn((value) => loading.push(value));
  // The completion fetches the user data after the callback has returned.
  await vi.waitFor(() => expect(loading.at(-1)).toBe(false));
  return loading;
}

// Toasts load lazily in the app; here they are ready before the first one.
beforeAll(() => loadToasts());

describe('Google sign-in', () => {
  it('signs in a known account with flag 0 and the ID token, and never checks uniqueness', async () => {
    storage.write(StoreKeys.sub_id, 'sub_77');
    socialRegisterAnswers({ success: 1, status: 200, message: 'ok', data: { token: 'tok-g' } });
    await signIn();
    await vi.waitFor(() => expect(openOwnRestaurant).toHaveBeenCalledWith('8'));
    expect(bodies['social-register']).toEqual({
      name: 'Asha Patel',
      email: 'google@savoro.test',
      photo_url: 'https://p/x.png',
      oauth_id: 'g-1',
      customer_id: null,
      device_key: 'push-1',
      subscription_id: 'sub_77',
      flag: 0,
      id_token: 'id-token-1',
    });
    expect(bodies['unique-social-register-validation']).toBeUndefined();
    expect(storage.read(StoreKeys.access_token)).toBe('tok-g');
    expect(storage.read(StoreKeys.sub_id)).toBeUndefined();
    expect(storage.read(StoreKeys.rest_id)).toBe('8');
    expect(storage.read(StoreKeys.email)).toBe('google@savoro.test');
  });

  it('checks a new account (status 400) for uniqueness with flag 1, then continues the registration', async () => {
    socialRegisterAnswers({ success: 0, status: 400, message: 'User not found' });
    await signIn();
    await vi.waitFor(() => expect(continueNewSocialRegistration).toHaveBeenCalledOnce());
    expect(bodies['unique-social-register-validation']).toEqual({
      email: 'google@savoro.test',
      oauth_id: 'g-1',
      id_token: 'id-token-1',
    });
    expect(find(LoginController)).toMatchObject({
      flag: 1,
      isFormLogin: false,
      emailText: 'google@savoro.test',
    });
    expect(disconnectGoogle).toHaveBeenCalledOnce();
  });

  it('stops after another refusal and ends the Google session', async () => {
    socialRegisterAnswers({ success: 0, status: 500, message: 'Server busy' });
    await signIn();
    expect(disconnectGoogle).toHaveBeenCalledOnce();
    expect(bodies['unique-social-register-validation']).toBeUndefined();
    expect(openMainScreen).not.toHaveBeenCalled();
  });

  it('reports a closed chooser to the error log, tells the member and clears the busy layer', async () => {
    vi.mocked(signInWithGoogle).mockRejectedValue(new Error('Firebase: Error (auth/popup-closed-by-user).'));
    const loading = await signIn();
    expect(loading).toEqual([true, false]);
    expect(toasts).toEqual([googleCancelledMessage]);
    await vi.waitFor(() =>
      expect(bodies['create-log']).toEqual({
        type: 'android',
        message: 'Error: Firebase: Error (auth/popup-closed-by-user).',
      }),
    );
  });

  it.each([
    [
      'a blocked pop-up',
      Object.assign(new Error('blocked'), { code: 'auth/popup-blocked' }),
      'wifi',
      googleBlockedMessage,
    ],
    [
      'no connection',
      new Error('Firebase: Error (auth/network-request-failed).'),
      'none',
      googleOfflineMessage,
    ],
    [
      'a helper script that cannot be reached',
      new Error('Firebase: Error (auth/network-request-failed).'),
      'wifi',
      googleUnreachableMessage,
    ],
    [
      'sign-in code that did not load',
      new TypeError('Failed to fetch dynamically imported module: /assets/index.js'),
      'cellular',
      googleUnreachableMessage,
    ],
    ['anything else', new Error('Firebase: Error (auth/invalid-credential).'), 'wifi', googleFailedMessage],
  ] as const)('%s is explained in a red toast', async (_name, error, connection, message) => {
    vi.spyOn(network, 'connectionType').mockResolvedValue(connection);
    vi.mocked(signInWithGoogle).mockRejectedValue(error);
    await signIn();
    expect(toasts).toEqual([message]);
  });
});
