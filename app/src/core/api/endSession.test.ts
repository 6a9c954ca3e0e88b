/*
 * Checks that signing out clears the stored token at once and still sends it to the back end's
 * `logout`. Importing `plainRequest` for its side effect registers the sender through
 * `setSessionEnd`; without it no request would go out.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from '../config/appConfig';
import { clearOnLogout, clearOnRestaurantLogout, openStore, storage, StoreKeys } from '../store';
import './plainRequest';

const base = 'http://backend.test/api/';
const server = setupServer();

beforeAll(async () => {
  await openStore();
  server.listen({ onUnhandledRequest: 'error' });
});
afterAll(() => server.close());
beforeEach(() => {
  appConfig.apiBaseUrl = base;
  storage.erase();
});

describe('signing out ends the session on the back end', () => {
  it.each([
    ['the member logout', clearOnLogout],
    ['the restaurant logout', clearOnRestaurantLogout],
  ])('%s sends the token it held to logout', async (_name, signOut) => {
    // The handler is installed before `signOut` runs and hands over the header it received.
    const sent = new Promise<string | null>((resolve) =>
      server.use(
        http.post(`${base}logout`, ({ request }) => {
          resolve(request.headers.get('authorization'));
          return HttpResponse.json({ success: 1, status: 200, message: 'Logged out.' });
        }),
      ),
    );
    storage.write(StoreKeys.loginToken, 'tok-1');
    storage.write(StoreKeys.access_token, 'tok-1');
    signOut();
    // Read before anything is awaited, so the token must be gone without waiting for the answer.
    expect(storage.read(StoreKeys.loginToken)).toBeUndefined();
    expect(await sent).toBe('Bearer tok-1');
  });

  it('signs out at once while the back end cannot be reached', async () => {
    let reached = false;
    server.use(
      http.post(`${base}logout`, () => {
        reached = true;
        // Makes `fetch` reject like a network failure, unlike an HTTP error status.
        return HttpResponse.error();
      }),
    );
    storage.write(StoreKeys.access_token, 'tok-2');
    clearOnLogout();
    expect(storage.read(StoreKeys.access_token)).toBeUndefined();
    // The request runs in the background, so the test has to wait for it.
    await expect.poll(() => reached).toBe(true);
  });
});
