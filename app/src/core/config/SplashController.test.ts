/*
 * Checks that a city answer failing its schema leads to a retry dialog instead of `done`, and that
 * a corrected answer then completes the same call. The mocked server's answer is swapped between
 * the two reads.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { nav } from '../nav';
import { appConfig } from './appConfig';
import { SplashController } from './SplashController';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  nav.resetTo(() => null);
  appConfig.apiBaseUrl = 'http://backend.test/api/';
});

const serve = (json: unknown) =>
  server.use(http.get('http://backend.test/api/city/7', () => HttpResponse.json(json as object)));

it('a city list of another shape stops the start with "Error!", whose "Try again" reads it again', async () => {
  // An unreadable record is also logged with `console.error` in development mode, which would
  // clutter the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  serve({ success: 1, data: { cities: [{ id: 'one', name: 7 }] } });
  const controller = new SplashController();
  const done = vi.fn();
  await controller.getCity(done, false);
  await vi.waitFor(() => expect(nav.topDialog).toBeDefined());
  expect(done).not.toHaveBeenCalled();
  const alert = nav.topDialog!.props as {
    content: string;
    actions: { label: string; onPress: () => void }[];
  };
  // The dialog shows the parse message, which `parseRecord` starts with the request path up to any
  // '?'.
  expect(alert.content).toMatch(/^http:\/\/backend\.test\/api\/city\/7: /);

  serve({ success: 1, data: { cities: [{ id: 1, name: 'Ahmedabad' }] } });
  // The action calls `getCity` again with the same `done`, so one spy covers both attempts.
  alert.actions.find((a) => a.label === 'Try again')!.onPress();
  await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
  expect(controller.cityModel.data?.cities).toEqual([expect.objectContaining({ name: 'Ahmedabad' })]);
});
