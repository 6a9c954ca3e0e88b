/*
 * Runs signInWithGoogle together with the real emulator chooser, while Firebase and the pop-up
 * window are faked. The stubbed emulator address selects the chooser path; the chosen ID token
 * then passes through the faked credential sign-in to the result. The identity module is imported
 * once, so its loaded auth is shared between the tests.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

/**
 * The "signed:" prefix shows that the returned token came from getIdToken, not straight from the
 * chooser.
 */
const auth = vi.hoisted(() => ({
  signInWithCredential: vi.fn(async (_auth: unknown, credential: { idToken: string }) => ({
    user: { uid: 'u-1', email: 'new@gmail.test', getIdToken: async () => `signed:${credential.idToken}` },
  })),
}));
vi.mock('./firebaseApp', () => ({ firebaseApp: async () => ({ name: '[DEFAULT]' }) }));
vi.mock('firebase/auth', () => ({
  getAuth: () => ({}),
  connectAuthEmulator: () => undefined,
  GoogleAuthProvider: { credential: (idToken: string) => ({ idToken }) },
  signInWithCredential: auth.signInWithCredential,
  signInWithPopup: vi.fn(),
}));

const { signInWithGoogle } = await import('./identity');

/** A chooser window as the test drives it: closed by the member, or answering through the app's frame. */
function chooser() {
  const win = { closed: false, close: vi.fn(() => (win.closed = true)) };
  vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window);
  return win;
}

beforeEach(() => {
  // Settings are read on every call, so stubbing after the import still takes effect.
  vi.stubEnv('VITE_AUTH_EMULATOR_URL', 'http://127.0.0.1:9099');
  auth.signInWithCredential.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

it("signs in with the account the emulator's own chooser hands to the app's frame", async () => {
  const win = chooser();
  const signedIn = signInWithGoogle();
  // The chooser module loads asynchronously; before window.open is called there may be no frame to
  // speak to.
  await vi.waitFor(() => expect(window.open).toHaveBeenCalled());
  const [url] = vi.mocked(window.open).mock.calls[0] as [string];
  expect(url).toMatch(
    /^http:\/\/localhost(:\d+)?\/emulator\/auth\/handler\?apiKey=demo-api-key&appName=%5BDEFAULT%5D/,
  );
  const relay = document.querySelector('iframe')!;
  expect(new URLSearchParams(relay.contentWindow!.location.search).get('appName')).toBe('[DEFAULT]');
  const urlResponse =
    'http://localhost/emulator/auth/handler?providerId=google.com&id_token=%7B%22sub%22%3A1%7D';
  // The source must be the very window that window.open returned, or the listener ignores the
  // message.
  relay.contentWindow!.dispatchEvent(
    new MessageEvent('message', {
      data: { eventType: 'sendAuthEvent', data: { authEvent: { urlResponse } } },
      source: win as unknown as Window,
    }),
  );
  expect(await signedIn).toMatchObject({ user: { uid: 'u-1' }, idToken: 'signed:{"sub":1}' });
  expect(win.close).toHaveBeenCalled();
  expect(document.querySelector('iframe')).toBeNull();
});

it.each([
  ['blocked', 'auth/popup-blocked'],
  ['closed by the member', 'auth/popup-closed-by-user'],
])('a chooser window that is %s ends the sign-in with %s', async (how, code) => {
  // Faked before sign-in starts, so the chooser's 500 ms closed check runs on this clock;
  // advancing 600 ms fires it once.
  vi.useFakeTimers();
  if (how === 'blocked') vi.spyOn(window, 'open').mockReturnValue(null);
  else chooser().closed = true;
  const signedIn = signInWithGoogle();
  // The rejection arrives while the clock advances, before the assertion below is attached, and
  // would otherwise count as unhandled.
  signedIn.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(600);
  await expect(signedIn).rejects.toMatchObject({ code });
  expect(auth.signInWithCredential).not.toHaveBeenCalled();
});
