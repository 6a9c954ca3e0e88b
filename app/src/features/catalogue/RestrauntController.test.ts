/*
 * Checks the favourite heart and the restaurant records of the controller against a fake back end.
 * The heart tests use a slow toggling server, so several taps can land while one request is under
 * way, then compare the heart with the server's own state. The record tests change the answer
 * between fetches and follow `show`, `prefetch` and `getRestrauntApiCall` in the order pages would
 * call them.
 */
import { http, HttpResponse, delay } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/nav';
import { RestrauntController } from './RestrauntController';
import { base, fakeBackend } from '../../testing/fakeBackend';

// Vitest lifts this above the imports, so the modules under test already get the silent `toast`.
vi.mock('sonner', () => ({ toast: () => undefined }));

const server = fakeBackend();
// `nav` is shared by the whole module, so what one test leaves on it must not reach the next.
beforeEach(() => {
  void nav.resetTo(() => null);
});

/** A back end that toggles the favourite like ours, slowly, counting requests. */
function togglingServer(start: boolean, { failFirst = false } = {}) {
  // Returned as a live object: tests read it after the requests to see what the server holds.
  const state = { liked: start, requests: 0 };
  server.use(
    http.post(`${base}add-remove-favorite`, async () => {
      state.requests += 1;
      await delay(20);
      if (failFirst && state.requests === 1) return HttpResponse.json({ message: 'down' }, { status: 500 });
      state.liked = !state.liked;
      return HttpResponse.json({
        success: 1,
        status: 200,
        message: 'ok',
        data: { add_to_favorite: state.liked },
      });
    }),
  );
  return state;
}

describe('favourite heart', () => {
  it('shows the tap at once and settles on the server answer', async () => {
    // This is the state object of the toggling server, hiding the outer `server` inside the test.
    const server = togglingServer(false);
    const c = new RestrauntController();
    const heart = c.heart('101', false);
    const done = c.setFavourite('101', '7', true);
    // Checked before awaiting: `setFavourite` sets `wanted` before its first request is answered.
    expect(heart.wanted).toBe(true);
    await done;
    expect(server).toMatchObject({ liked: true, requests: 1 });
    expect(heart).toMatchObject({ wanted: true, confirmed: true, running: false });
    // Redrawing with the value the page was loaded with does not undo it; only a fresh record does.
    expect(c.heart('101', false).wanted).toBe(true);
    // No toggle is running any more, so the loaded value overwrites both `wanted` and `confirmed`.
    c.loadedHeart('101', false);
    expect(heart.wanted).toBe(false);
  });

  it.each([
    ['on, off', [true, false], false],
    ['on, off, on', [true, false, true], true],
  ])('fast taps %s end in the last tapped state, on the server too', async (_, taps, last) => {
    const server = togglingServer(false);
    const c = new RestrauntController();
    const heart = c.heart('101', false);
    // The calls start without waiting for each other. The first runs the request loop; later ones
    // just change `wanted` and return. For "on, off" the first answer is true while `wanted` is
    // false, so a second request follows; for "on, off, on" the first answer already matches and
    // one request is enough.
    const runs = taps.map((liked) => c.setFavourite('101', '7', liked));
    await Promise.all(runs);
    await vi.waitFor(() => expect(heart.running).toBe(false));
    expect(server.liked).toBe(last);
    expect(heart.wanted).toBe(last);
    // Never more requests than taps, and never two at once.
    expect(server.requests).toBeLessThanOrEqual(taps.length);
  });

  it('follows the server when it held another state than the page showed', async () => {
    const server = togglingServer(true);
    const c = new RestrauntController();
    const heart = c.heart('101', false);
    // `confirmed` starts as false and the first answer is false too, so it still differs from
    // `wanted` and the loop goes round again; the second answer is true and ends it.
    await c.setFavourite('101', '7', true);
    // The first toggle removed it; a second one puts it back where the member wanted it.
    expect(server).toMatchObject({ liked: true, requests: 2 });
    expect(heart.wanted).toBe(true);
  });

  it('a failed request leaves the heart as the member left it', async () => {
    togglingServer(false, { failFirst: true });
    const c = new RestrauntController();
    const heart = c.heart('101', false);
    await c.setFavourite('101', '7', true);
    // One failure ends the loop without a retry, and `confirmed` keeps its last known value.
    expect(heart).toMatchObject({ wanted: true, confirmed: false, running: false });
  });
});

describe('restaurant details', () => {
  it('keeps each record by its restaurant: another fetch, or a failed refresh, leaves it as it was', async () => {
    const c = new RestrauntController();
    // The handler reads this variable at each request, so assigning it later changes the next
    // answer.
    let spiceRoute: object = {
      success: 1,
      status: 200,
      data: { restaurants: { id: 101, name: 'Spice Route' } },
    };
    server.use(
      http.get(`${base}restraunt-view/101`, () => HttpResponse.json(spiceRoute)),
      http.get(`${base}restraunt-view/102`, () =>
        HttpResponse.json({
          success: 1,
          status: 200,
          data: { restaurants: { id: 102, name: 'Green Leaf' } },
        }),
      ),
    );
    const called = vi.fn();
    const closeFirst = c.show('101');
    await c.getRestrauntApiCall('101', called);
    const closeSecond = c.show('102');
    await c.getRestrauntApiCall('102', called);
    expect(c.restaurantOf('101').name).toBe('Spice Route');
    expect(c.restaurantOf('102').name).toBe('Green Leaf');

    // Sent with HTTP status 200: the failure is told by the body alone. The callback must stay at
    // two calls and the old record must survive.
    spiceRoute = { success: 0, status: 404, message: 'gone' };
    await c.getRestrauntApiCall('101', called);
    expect(called).toHaveBeenCalledTimes(2);
    expect(c.restaurantOf('101').name).toBe('Spice Route');

    // The record goes with the last page that shows it.
    closeSecond();
    closeFirst();
    // Records are deleted in a zero timeout after closing, hence the wait. The timer for 102 was
    // set first, so its record is gone by then as well.
    await vi.waitFor(() => expect(c.restaurantOf('101')).toEqual({}));
    expect(c.restaurantOf('102')).toEqual({});
  });

  it('a page opened right after the tap joins the request the tap started', async () => {
    const c = new RestrauntController();
    let requests = 0;
    server.use(
      http.get(`${base}restraunt-view/101`, () => {
        requests += 1;
        return HttpResponse.json({
          success: 1,
          status: 200,
          data: { restaurants: { id: 101, name: 'Spice Route' } },
        });
      }),
    );
    // No page shows 101 yet, so the request is kept, and the call below joins it while still
    // running its own callback.
    c.prefetch('101');
    const called = vi.fn();
    await c.getRestrauntApiCall('101', called);
    expect(requests).toBe(1);
    expect(called).toHaveBeenCalledOnce();
  });

  it('a tap whose request starts after its page has asked is dropped, so a later page never joins its old answer', async () => {
    const c = new RestrauntController();
    let favourite = false;
    server.use(
      http.get(`${base}restraunt-view/101`, () =>
        HttpResponse.json({
          success: 1,
          status: 200,
          data: { restaurants: { id: 101, add_to_favorite: favourite } },
        }),
      ),
    );
    const close = c.show('101');
    await c.getRestrauntApiCall('101');
    // The page is already counted by `show`, so this returns without a request and leaves nothing
    // to join.
    c.prefetch('101');
    close();
    favourite = true;
    // Opened again before the closing timer fires, so the old record stays until the new answer
    // replaces it.
    c.show('101');
    await c.getRestrauntApiCall('101');
    expect(c.restaurantOf('101').add_to_favorite).toBe(true);
  });
});
