/*
 * Runs the real controller against a mocked master.json, from the request through schema parsing
 * to the values left in `appConfig` and `controller.config`. The failure case reads the dialog
 * from `nav` and presses its action, as a user would. The last block checks the splash start
 * counter against the app's storage, which it erases first.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../nav';
import { storage, StoreKeys } from '../store';
import { appConfig } from './appConfig';
import { backendHost } from '../../platform/deployment';
import { MainController, missingUrlMessage } from './MainController';
import { countSplashStart } from './splashStart';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
// A dialog left open by an earlier test could otherwise be taken for this one's, and an earlier
// master.json would still be served.
beforeEach(() => {
  nav.resetTo(() => null);
  server.resetHandlers();
});

function serve(json: Record<string, unknown>) {
  server.use(http.get(`${backendHost()}master.json`, () => HttpResponse.json(json)));
}

describe('MainController.getMainUrl', () => {
  it('takes the file values, falls back for missing keys and for values of another JSON type', async () => {
    serve({
      URL: 'http://backend.test/api',
      clientKey: 'rzp_test_1',
      plan_id: 'plan_A',
      total_count: 12,
      front_amount: '499',
      free_trial_month: 1.5,
      update_amount: 99,
      '180_days_video': 'https://v.test/180.mp4',
      is_free: '1',
    });
    const controller = new MainController();
    // Before the file is read the config is `startConfig`, whose trial month and version differ
    // from the schema's fallbacks checked below.
    expect(controller.config.free_trial_month).toBe(1);
    expect(controller.config.new_version).toBe('1.1.23');
    const done = vi.fn();
    await controller.getMainUrl(done);

    expect(done).toHaveBeenCalledOnce();
    // The served URL has no final slash; one is added because relative paths are appended directly
    // to the base.
    expect(appConfig.apiBaseUrl).toBe('http://backend.test/api/');
    expect(appConfig.gatewayClientKey).toBe('rzp_test_1');
    // Wrong types take the schema's fallback, not the start value: the string '499' gives 0, the
    // fraction 1.5 fails the integer check and gives 0, and the number 99 gives '0'.
    expect(controller.config).toMatchObject({
      plan_id: 'plan_A',
      total_count: 12,
      front_amount: 0,
      free_trial_month: 0,
      activation_trial_month: 0,
      update_amount: '0',
      free_plan_id: '',
      new_version: '',
      is_update_on: '0',
      main_trial_lable: '',
      '180_days_video': 'https://v.test/180.mp4',
      update_msg: 'A new version of the app is available. Please update to continue using all features.',
    });
    // `v.object` drops keys the schema does not name.
    expect(controller.config).not.toHaveProperty('is_free');
  });

  it('without URL stops with a clear "Error!" whose "Try again" reads the file again', async () => {
    serve({ clientKey: 'k' });
    const controller = new MainController();
    const done = vi.fn();
    await controller.getMainUrl(done);
    expect(done).not.toHaveBeenCalled();
    const alert = nav.topDialog?.props as {
      content: string;
      actions: { label: string; onPress: () => void }[];
    };
    expect(alert.content).toBe(missingUrlMessage);

    // A handler added later is matched first, so the retry gets this file.
    serve({ URL: 'http://fixed.test/api/' });
    alert.actions[0].onPress();
    // The retry's promise is discarded by the action, so the test polls for `done`.
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(appConfig.apiBaseUrl).toBe('http://fixed.test/api/');
  });
});

describe('splash start counter', () => {
  it('first start writes the day and 0; later starts count up', () => {
    storage.erase();
    countSplashStart(new Date(2025, 4, 17));
    expect([storage.read(StoreKeys.day), storage.read(StoreKeys.announcement)]).toEqual([17, 0]);
    countSplashStart(new Date(2025, 4, 18));
    countSplashStart(new Date(2025, 4, 18));
    // Three starts store 0, 1, 2, while the day stays at that of the first.
    expect([storage.read(StoreKeys.day), storage.read(StoreKeys.announcement)]).toEqual([17, 2]);
  });
});
