import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { appConfig } from '../core/config/appConfig';
import { clearRegistry } from '../core/registry';
import { storage } from '../core/store';

/** Where the app under test finds its back end. */
export const base = 'http://backend.test/api/';

/**
 * The back end of one test file, answered by MSW: a request no handler answers fails the test. Every case
 * starts pointed at it with an empty store and registry, and with none of the previous case's handlers.
 */
export function fakeBackend() {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => server.close());
  beforeEach(() => {
    appConfig.apiBaseUrl = base;
    storage.erase();
    clearRegistry();
  });
  afterEach(() => server.resetHandlers());
  return server;
}
