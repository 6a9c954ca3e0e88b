import { http, HttpResponse } from 'msw';
import * as v from 'valibot';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { network } from '../../platform/network';
import { base, fakeBackend } from '../../testing/fakeBackend';
import { setAppHooks } from '../appHooks';
import { nav } from '../nav';
import { storage, StoreKeys } from '../store';
import { loadToasts } from '../ui/toast';
import { offlineMessage } from './messages';
import { plainRequest } from './plainRequest';
import { refusedBody, request } from './request';
import { int, text, envelopeOf } from './models';

vi.mock('sonner', () => ({ toast: vi.fn() }));
const signedOut = vi.fn();
setAppHooks({ signedOut });

const server = fakeBackend();
const Thing = envelopeOf(v.looseObject({ id: int, name: text }));
const logs: unknown[] = [];

beforeAll(() => loadToasts());
beforeEach(() => {
  nav.resetTo(() => null);
  signedOut.mockClear();
  logs.length = 0;
  server.use(http.post(`${base}create-log`, async ({ request }) => void logs.push(await request.json())));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

const answer = (body: unknown, status = 200) =>
  server.use(http.all(`${base}thing`, () => HttpResponse.json(body as object, { status })));

type Alert = { actions: { label: string; onPress: () => void }[] };
const alertAction = (label: string) =>
  (nav.topDialog!.props as Alert).actions.find((a) => a.label === label)!.onPress();

describe('request', () => {
  it.each([
    [
      'a record',
      { success: 1, data: { id: 3, name: 'Cafe' } },
      200,
      { ok: true, record: { data: { id: 3 } } },
    ],
    ['a refused envelope', { success: 0, status: 400, message: 'No' }, 200, { ok: false, kind: 'refused' }],
    ['a validation failure', { errors: { name: ['Name?'] } }, 422, { ok: false, kind: 'invalid' }],
    ['a rejected session', { message: 'Unauthenticated.' }, 401, { ok: false, kind: 'unauthorized' }],
    ['a server fault', { message: 'Down' }, 500, { ok: false, kind: 'http', status: 500 }],
  ])('%s', async (_name, body, status, expected) => {
    answer(body, status);
    const result = await request(Thing, 'thing', { isProgressShow: false });
    expect(result).toMatchObject(expected);
    expect(signedOut).toHaveBeenCalledTimes(status === 401 ? 1 : 0);
    // What the back end said when it turned the request down; a rejected session has already been handled.
    expect(refusedBody(result)).toEqual(
      'kind' in expected && expected.kind !== 'unauthorized' ? expect.objectContaining(body) : undefined,
    );
  });

  it('a record of another shape is a failure, reported once in development with where it broke', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answer({ success: 1, data: { id: 'three' } });
    const result = await request(Thing, 'thing?page=2', { isProgressShow: false });
    expect(result).toMatchObject({
      ok: false,
      kind: 'unreadable',
      message: expect.stringMatching(/^thing: .* at data\.id$/),
    });
    await vi.dynamicImportSettled();
    expect(error).toHaveBeenCalledTimes(1);
    expect(logs).toEqual([]);
  });

  it('in a built app, unreadable records are counted in the client log, not once per answer', async () => {
    vi.stubEnv('DEV', false);
    answer({ success: 1, data: { name: 7 } });
    for (let i = 0; i < 3; i++) await request(Thing, 'thing', { isProgressShow: false });
    await vi.waitFor(() => expect(logs).toHaveLength(1));
    expect(logs[0]).toMatchObject({ type: 'record', message: expect.stringContaining('(1) thing: ') });
  });

  it('offline: settles with the retry\'s record after "Try again", or as offline after "Go Back"', async () => {
    const connection = vi.spyOn(network, 'connectionType').mockResolvedValue('none');
    nav.push(() => null);
    answer({ success: 1, data: { id: 4 } });
    let settled: unknown;
    const first = request(Thing, 'thing').then((r) => (settled = r));
    await vi.waitFor(() => expect(nav.topDialog?.props).toMatchObject({ content: offlineMessage }));
    expect(settled).toBeUndefined();
    connection.mockResolvedValue('wifi');
    alertAction('Try again');
    expect(await first).toMatchObject({ ok: true, record: { data: { id: 4 } } });

    connection.mockResolvedValue('none');
    const second = request(Thing, 'thing');
    await vi.waitFor(() => expect(nav.isDialogOpen).toBe(true));
    alertAction('Go Back');
    expect(await second).toMatchObject({ ok: false, kind: 'offline', message: offlineMessage });
  });

  it('offline on the first page: "Go Back" leaves the request waiting, and it settles with the record once online', async () => {
    const connection = vi.spyOn(network, 'connectionType').mockResolvedValue('none');
    let online: () => void = () => undefined;
    vi.spyOn(network, 'whenOnline').mockReturnValue(new Promise<void>((resolve) => (online = resolve)));
    answer({ success: 1, data: { id: 5 } });
    const result = request(Thing, 'thing');
    await vi.waitFor(() => expect(nav.topDialog?.props).toMatchObject({ content: offlineMessage }));
    alertAction('Go Back');
    // The connection comes back later, once everything the tap started has run.
    await new Promise((next) => setTimeout(next));
    connection.mockResolvedValue('wifi');
    online();
    expect(await result).toMatchObject({ ok: true, record: { data: { id: 5 } } });
  });
});

describe('plain requests', () => {
  it('send the session token; a refused session signs out only a signed-in request', async () => {
    storage.write(StoreKeys.loginToken, 'tok-2');
    storage.write(StoreKeys.access_token, 'tok-1');
    let seen: string | null = null;
    server.use(
      http.all(`${base}thing`, ({ request }) => {
        seen = request.headers.get('authorization');
        return HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 });
      }),
    );
    await plainRequest('thing');
    expect(signedOut).not.toHaveBeenCalled();
    await plainRequest('thing', { method: 'POST', auth: true });
    expect(seen).toBe('Bearer tok-2');
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(storage.read(StoreKeys.loginToken)).toBeUndefined();
  });
});
