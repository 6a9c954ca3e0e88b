/*
 * Exercises Api.call from end to end against a mocked network, checking what the user sees, what
 * is stored and what is sent. Each test sets a response with answer or server.use, makes the call
 * through run, then reads the toasts, the dialogs on the nav stack, the storage and the recorded
 * requests. Toasts and requests are collected in arrays shared by the whole file and emptied
 * before each test. The retry tests also take over setTimeout, so that the waits pass without real
 * time.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadToasts } from '../ui/toast';
import { network } from '../../platform/network';
import { appConfig } from '../config/appConfig';
import { setAppHooks } from '../appHooks';
import { nav } from '../nav';
import { storage, StoreKeys } from '../store';
import { currentSnackBar } from '../ui/snackBar';
import { Api } from './Api';
import { noResponseMessage, offlineMessage, unreachableMessage } from './messages';
import { ErrorMessageType, MethodType, type CallOptions } from './types';
import { base, fakeBackend } from '../../testing/fakeBackend';

/**
 * vi.mock is moved above the imports, so the array its factory uses must be created by vi.hoisted
 * to exist by then.
 */
const toasts = vi.hoisted(() => [] as { message: string; background: string }[]);
vi.mock('sonner', () => ({
  // Keeps only the text and the background colour, which is how the tests tell a success toast
  // from a failure.
  toast: (message: string, options: { style: { background: string } }) =>
    toasts.push({ message, background: options.style.background }),
}));
const openLoginPage = vi.fn();
const openSplash = vi.fn();
// Replaces the app's real ways to the login page and the splash, so a lost session shows up as a
// call on a mock.
setAppHooks({ signedOut: openLoginPage, restartAtSplash: openSplash });

const server = fakeBackend();
const requests: Request[] = [];

beforeEach(() => {
  nav.resetTo(() => null);
  // Emptied in place, because the sonner mock and the request listener hold on to these same
  // arrays.
  toasts.length = 0;
  requests.length = 0;
  // A request body can be read only once, so a clone is kept for the tests that read it after the
  // call.
  server.events.on('request:start', ({ request }) => void requests.push(request.clone()));
});
afterEach(() => {
  // Without this the next test's listener would join the old one and each request would be
  // recorded twice.
  server.events.removeAllListeners();
  // Done here and not at the end of the retry tests, so a failing one does not leave setTimeout
  // faked for the next test.
  vi.useRealTimers();
});

const green = '#208925'; // the toast's readable shade of the named green
const red = '#D32F2F';

/**
 * Sets the reply for the default path, whatever the method. A string goes out as it is, which
 * allows an empty or non-JSON body; anything else is sent as JSON. A later call takes precedence
 * over an earlier one.
 */
function answer(body: unknown, status = 200) {
  server.use(
    http.all(`${base}thing`, () =>
      typeof body === 'string'
        ? new HttpResponse(body, { status })
        : HttpResponse.json(body as Record<string, unknown>, { status }),
    ),
  );
}

/** Texts of the open dialogs (the "Error!" alert carries its message in `content`). */
function dialogTexts(): string[] {
  // A dialog without content is listed by its component's name, so an open progress overlay reads
  // as ProgressOverlay.
  return nav.entries
    .filter((e) => e.kind === 'dialog')
    .map((e) => String((e.props as { content?: unknown }).content ?? e.Screen.name));
}

/**
 * Makes one call with a fresh Api and returns both callbacks for checking. The options are spread
 * last, so a test may replace the error callback.
 */
async function run(options: CallOptions = {}, path = 'thing') {
  const callback = vi.fn();
  const error = vi.fn();
  await new Api().call(callback, path, { error, ...options });
  return { callback, error };
}

// Toasts load lazily in the app; here they are ready before the first one.
beforeAll(() => loadToasts());

describe('Api.call', () => {
  // In a row, a missing called means the success callback must not run, while a missing
  // errorCalled leaves the error callback unchecked. A row with a token key is checked even when
  // its value is undefined, which then means that nothing was stored.
  it.each([
    {
      name: 'success stores a non-empty token and shows the green toast',
      body: { success: 1, status: 200, message: 'Welcome', data: { token: 'tok-1' } },
      options: { errorMessageType: ErrorMessageType.snackBarOnResponse },
      called: true,
      toasts: [{ message: 'Welcome', background: green }],
      token: 'tok-1',
    },
    {
      name: 'success with status 400 shows no green toast',
      body: { success: 1, status: 400, message: 'Quiet', data: { token: '' } },
      options: { errorMessageType: ErrorMessageType.snackBarOnResponse },
      called: true,
      toasts: [],
      token: undefined,
    },
    {
      name: 'failed envelope: red toast, error callback',
      body: { success: 0, status: 400, message: 'Wrong password' },
      called: false,
      errorCalled: true,
      toasts: [{ message: 'Wrong password', background: red }],
    },
    {
      name: 'failed envelope hidden by show400Error false: no toast, error still called',
      body: { success: 0, status: 400, message: 'Hidden' },
      options: { show400Error: false },
      errorCalled: true,
      toasts: [],
    },
    {
      name: 'status 204 is reported even with show400Error false',
      body: { success: 0, status: 204, message: 'Nothing here' },
      options: { show400Error: false },
      errorCalled: true,
      toasts: [{ message: 'Nothing here', background: red }],
    },
    {
      name: 'failed envelope in a dialog mode opens "Error!" with the message',
      body: { success: 0, status: 400, message: 'Card not found' },
      options: { errorMessageType: ErrorMessageType.dialogOnlyError },
      dialog: 'Card not found',
      toasts: [],
    },
    {
      name: 'empty body: "No response data found!" and no error callback',
      body: '',
      dialog: noResponseMessage,
      errorCalled: false,
      toasts: [],
    },
    {
      name: 'a body that is not JSON: "Error!" with the parse failure',
      body: '<html>oops</html>',
      dialog: /JSON/,
      toasts: [],
    },
    {
      name: 'HTTP 500: red toast with the message, error callback with the body',
      body: { message: 'Server trouble' },
      status: 500,
      errorCalled: true,
      toasts: [{ message: 'Server trouble', background: red }],
    },
  ])('$name', async (c) => {
    answer(c.body, c.status);
    // A row with both a dialog and a message type would never finish by itself, so the closing
    // runs beside the call and only the call's result is passed on.
    const { callback, error } = await (c.dialog && c.options?.errorMessageType
      ? // "Okay" dialogs are waited for: close it so the call can finish.
        Promise.all([run(c.options), closeDialogSoon()]).then(([r]) => r)
      : run(c.options));

    expect(callback).toHaveBeenCalledTimes(c.called ? 1 : 0);
    if (c.errorCalled !== undefined) expect(error).toHaveBeenCalledTimes(c.errorCalled ? 1 : 0);
    expect(toasts).toEqual(c.toasts);
    // Tests for the key and not the value, because an undefined token is itself an expectation.
    if ('token' in c) expect(storage.read(StoreKeys.loginToken)).toBe(c.token);
    // Dialogs of the other rows were closed above to let the call end, so only these are still
    // open to be read.
    if (c.dialog && !c.options?.errorMessageType) {
      expect(dialogTexts()).toEqual([expect.stringMatching(c.dialog)]);
    }
    // The progress overlay never outlives the request.
    expect(nav.entries.some((e) => e.Screen.name === 'ProgressOverlay')).toBe(false);
  });

  it('sends the stored token, preferring loginToken, and "null" without one', async () => {
    // The tokens are added one at a time, so the last request is sent with both stored and shows
    // which one wins.
    answer({ success: 1 });
    await run();
    storage.write(StoreKeys.access_token, 'acc');
    await run();
    storage.write(StoreKeys.loginToken, 'login');
    await run();
    expect(requests.map((r) => r.headers.get('authorization'))).toEqual([
      'Bearer null',
      'Bearer acc',
      'Bearer login',
    ]);
  });

  it('sends GET params as the query and other bodies as JSON; urlType uses the fixed base', async () => {
    // Accepts any address, because the third call goes to the fixed base and not to the usual one.
    server.use(http.all('*', () => HttpResponse.json({ success: 1 })));
    await run({ methodType: MethodType.get, params: { page: 2, q: 'pizza hut' } });
    // No method is given here, and the check below expects POST.
    await run({ params: { email: 'a@b.in' } });
    await run({ urlType: true, methodType: MethodType.get }, 'settings');
    expect(requests[0].url).toBe(`${base}thing?page=2&q=pizza+hut`);
    expect(requests[1].method).toBe('POST');
    expect(await requests[1].json()).toEqual({ email: 'a@b.in' });
    expect(requests[2].url).toBe(`${appConfig.fixedApiBase}settings`);
  });

  it('thridParty: absolute URL, no Authorization, callback gets the body whatever its success', async () => {
    server.use(http.get('http://gateway.test/v1/x', () => HttpResponse.json({ success: 0, id: 'x' })));
    // A token is stored on purpose: the missing header then shows that it was withheld, not that
    // there was none to send.
    storage.write(StoreKeys.loginToken, 'secret-token');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { callback } = await run(
      { thridParty: true, methodType: MethodType.get },
      'http://gateway.test/v1/x',
    );
    expect(requests[0].headers.has('authorization')).toBe(false);
    expect(callback).toHaveBeenCalledWith({ success: 0, id: 'x' });
    // Forgets the first call's output, so the check below covers only the reply that carries
    // secrets.
    debug.mockClear();
    server.use(
      http.get('http://gateway.test/cfg', () =>
        HttpResponse.json({ URL: 'u', secretKey: 'shh', token: 't' }),
      ),
    );
    await run({ thridParty: true, methodType: MethodType.get }, 'http://gateway.test/cfg');
    // The quotes around t keep ordinary words containing that letter from matching.
    expect(JSON.stringify(debug.mock.calls)).not.toMatch(/shh|"t"/);
  });

  it('offline: "Error!" with "Try again", nothing sent; "Try again" repeats the same request', async () => {
    // Reports no connection until the test changes it; the request must then stop before the
    // network, as the empty request list shows.
    const connection = vi.spyOn(network, 'connectionType').mockResolvedValue('none');
    server.use(http.get('http://host.test/master.json', () => HttpResponse.json({ URL: 'x' })));
    const { callback } = await run(
      { thridParty: true, methodType: MethodType.get },
      'http://host.test/master.json',
    );
    expect(requests).toHaveLength(0);
    expect(dialogTexts()).toEqual([offlineMessage]);

    // The connection has to be back before the button is pressed, or the repeated call would meet
    // the same dialog.
    connection.mockResolvedValue('cellular');
    const alert = nav.topDialog!.props as { actions: { label: string; onPress: () => void }[] };
    expect(alert.actions.map((a) => a.label)).toEqual(['Try again', 'Go Back']);
    alert.actions[0].onPress();
    // The first call has already returned, so the repeat started by the button is not awaited by
    // anything here and has to be polled for.
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith({ URL: 'x' }));
    expect(requests[0].url).toBe('http://host.test/master.json');
    expect(nav.isDialogOpen).toBe(false);
  });

  it('HTTP 422: top snack bar "Error" with the first field message, error gets status and body', async () => {
    answer(
      { message: 'The given data was invalid.', errors: { email: ['The email has already been taken.'] } },
      422,
    );
    const { error } = await run();
    // The field's own message is shown in preference to the general one in the body.
    expect(currentSnackBar()).toMatchObject({ title: 'Error', message: 'The email has already been taken.' });
    expect(error).toHaveBeenCalledWith({
      statusCode: 422,
      data: expect.objectContaining({ errors: expect.any(Object) }),
    });
    expect(toasts).toEqual([]);
  });

  it('HTTP 401 drops only loginToken and opens the login page; a body status 401 erases everything', async () => {
    storage.write(StoreKeys.loginToken, 'old');
    storage.write(StoreKeys.access_token, 'acc');
    storage.write(StoreKeys.cityId, '3');
    // This 401 is the HTTP status. The second half sends HTTP 200 with 401 inside the envelope,
    // which goes to the splash instead of the login page.
    answer({ message: 'Unauthenticated.' }, 401);
    await run();
    expect(storage.read(StoreKeys.loginToken)).toBeUndefined();
    expect(storage.read(StoreKeys.access_token)).toBe('acc');
    expect(openLoginPage).toHaveBeenCalled();
    expect(toasts).toEqual([{ message: 'Unauthenticated.', background: red }]);

    answer({ success: 0, status: 401, message: 'Session ended' });
    const { error } = await run();
    // access_token outlived the first 401, so its absence now is the work of the second.
    expect(storage.read(StoreKeys.access_token)).toBeUndefined();
    expect(storage.read(StoreKeys.cityId)).toBeUndefined();
    expect(openSplash).toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('an unreachable host is retried after 0.5 s, 1 s, 2 s... without a message', async () => {
    // Only setTimeout is faked; flush needs the real setImmediate to let the mocked network move
    // on.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let attempts = 0;
    server.use(
      http.all(`${base}thing`, () =>
        ++attempts < 4 ? HttpResponse.error() : HttpResponse.json({ success: 1 }),
      ),
    );
    // Not awaited yet, since the call can finish only after the test has moved the clock.
    const done = run();
    // Real turns of the event loop for the mocked network; only setTimeout is under test control.
    const flush = async () => {
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    };
    // Moves the clock, lets any request this releases complete, and returns the attempts so far.
    const attemptsAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await flush();
      return attempts;
    };
    await flush();
    expect(attempts).toBe(1);
    // Each wait is checked one millisecond short and then on time. The attempts fall at 0, 0.5,
    // 1.5 and 3.5 s, each wait twice the one before.
    expect(await attemptsAfter(499)).toBe(1);
    expect(await attemptsAfter(1)).toBe(2);
    expect(await attemptsAfter(999)).toBe(2);
    expect(await attemptsAfter(1)).toBe(3);
    expect(await attemptsAfter(1999)).toBe(3);
    expect(await attemptsAfter(1)).toBe(4);
    const { callback } = await done;
    expect(attempts).toBe(4);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
    expect(dialogTexts()).toEqual([]);
  });

  it('a host that stays unreachable is tried five times in 7.5 s, then "Error!" says so, with "Try again"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let attempts = 0;
    server.use(
      http.all(`${base}thing`, () => {
        attempts++;
        return HttpResponse.error();
      }),
    );
    const done = run();
    // Steps the clock by 0.5 s until the fifth attempt, due after 0.5 + 1 + 2 + 4 = 7.5 s. The
    // limit of 40 steps, or 20 s, ends the loop if that attempt never comes.
    for (let i = 0; i < 40 && attempts < 5; i++) {
      await vi.advanceTimersByTimeAsync(500);
      for (let j = 0; j < 20; j++) await new Promise((r) => setImmediate(r));
    }
    const { callback } = await done;
    expect(attempts).toBe(5);
    expect(callback).not.toHaveBeenCalled();
    expect(dialogTexts()).toEqual([unreachableMessage]);
  });

  it('a success callback that throws (a record that does not parse) ends in "Error!" with its text', async () => {
    answer({ success: 1, data: {} });
    // Calls Api directly because run's callback is a mock that does not throw. The await also
    // shows that the exception does not escape from call.
    await new Api().call(() => {
      throw new Error('Invalid type: Expected string but received 5');
    }, 'thing');
    expect(dialogTexts()).toEqual(['Invalid type: Expected string but received 5']);
  });
});

/** Closes the "Okay" alert once it shows up. */
async function closeDialogSoon(): Promise<void> {
  // The progress overlay is a dialog too, so waiting for just any dialog could close the overlay
  // and leave the alert open, with the call still waiting.
  await vi.waitFor(() => expect(dialogTexts().some((t) => t !== 'ProgressOverlay')).toBe(true));
  nav.closeTopDialog();
}
