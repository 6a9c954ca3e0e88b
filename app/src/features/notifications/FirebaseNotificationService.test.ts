/*
 * Runs the notification service against a real store module and mocked platform modules that
 * record what they receive. The push mock collects the handlers the service attaches, and the
 * tests call them to simulate arriving and tapped messages. Handlers start their work without
 * returning a promise, so the tests poll for the result.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStore, storage, StoreKeys } from '../../core/store';
import type { PushMessage } from '../../platform/push';

/**
 * Vitest lifts `vi.mock` above the imports, so the arrays its factories use must be hoisted too.
 */
const shown = vi.hoisted(() => [] as { id: number; title: string; body: string; payload: string }[]);
const badges = vi.hoisted(() => [] as number[]);
const handlers = vi.hoisted(() => ({
  foreground: [] as ((m: PushMessage) => void)[],
  tap: [] as ((m: PushMessage) => void)[],
}));
vi.mock('../../platform/localNotifications', () => ({
  localNotifications: { show: async (n: never) => shown.push(n) },
}));
vi.mock('../../platform/badge', () => ({
  badge: { set: async (n: number) => badges.push(n), clear: async () => undefined },
}));
vi.mock('../../platform/push', () => ({
  push: {
    requestPermission: async () => true,
    requestProvisionalPermission: async () => undefined,
    token: async () => 'device-token-1',
    // Permission counts as granted at once, so the foreground handler is attached without a
    // prompt.
    whenPermitted: async (then: () => Promise<void>) => then(),
    onForegroundMessage: async (h: (m: PushMessage) => void) => handlers.foreground.push(h),
    onNotificationTapped: (h: (m: PushMessage) => void) => handlers.tap.push(h),
  },
}));
const opened = vi.hoisted(() => [] as string[]);
vi.mock('./openRestaurantFromMessage', () => ({
  openRestaurantFromMessage: (id: string) => opened.push(id),
}));

import { FirebaseNotificationService, resetNotificationRun } from './FirebaseNotificationService';

/**
 * Delivers to every attached handler, so a handler attached twice would count twice. The wait only
 * works from a count of zero, which the erase before each test provides.
 */
const foreground = async (message: PushMessage) => {
  for (const h of handlers.foreground) h(message);
  await vi.waitFor(() => expect(storage.read(StoreKeys.notificationCount)).toBeGreaterThan(0));
};

beforeAll(() => openStore());
// The arrays are emptied in place because the mocks hold on to these same objects. The run reset
// is needed too: without it the attached flag would stay set and `getNotification` would attach
// nothing in later tests.
beforeEach(() => {
  storage.erase();
  shown.length = 0;
  badges.length = 0;
  opened.length = 0;
  handlers.foreground.length = 0;
  handlers.tap.length = 0;
  resetNotificationRun();
});

describe('push messages in a running app', () => {
  it('three foreground messages: tray ids 1, 2, 3 and badge 3; a data-only one counts but shows nothing', async () => {
    await FirebaseNotificationService.initializeService();
    // The token is stored by a promise that `initializeService` does not await, so it can arrive
    // after the call resolves.
    await vi.waitFor(() => expect(storage.read(StoreKeys.fcmToken)).toBe('device-token-1'));
    FirebaseNotificationService.getNotification();
    await vi.waitFor(() => expect(handlers.foreground).toHaveLength(1));
    for (const n of [1, 2, 3]) {
      handlers.foreground[0]({ notification: { title: `Offer ${n}` }, data: { restaurant_id: '101' } });
      // Waiting for each notification before sending the next keeps ids and badge counts in a
      // fixed order.
      await vi.waitFor(() => expect(shown).toHaveLength(n));
    }
    expect(shown.map((s) => [s.id, s.title, s.body, s.payload])).toEqual([
      [1, 'Offer 1', '', '{"restaurant_id":"101"}'],
      [2, 'Offer 2', '', '{"restaurant_id":"101"}'],
      [3, 'Offer 3', '', '{"restaurant_id":"101"}'],
    ]);
    expect(badges).toEqual([1, 2, 3]);
    // Counting comes before the check for a visible notification, so the badge reaches 4 while the
    // tray stays at three.
    handlers.foreground[0]({ data: { restaurant_id: '7' } });
    await vi.waitFor(() => expect(badges).toEqual([1, 2, 3, 4]));
    expect(shown).toHaveLength(3);
  });

  it('attaches its handlers once per run, so a second shell opening counts a message once', async () => {
    FirebaseNotificationService.getNotification();
    FirebaseNotificationService.getNotification();
    await vi.waitFor(() => expect(handlers.foreground).toHaveLength(1));
    expect(handlers.tap).toHaveLength(1);
    await foreground({ notification: { title: 'x', body: 'y' } });
    expect(storage.read(StoreKeys.notificationCount)).toBe(1);
  });

  it('a tapped message is counted and opens its restaurant; without one it opens nothing', async () => {
    // Starting from 5, both taps count, giving 7, though only the first carries a restaurant id to
    // open.
    storage.write(StoreKeys.notificationCount, 5);
    FirebaseNotificationService.getNotification();
    handlers.tap[0]({ data: { restaurant_id: '12' } });
    handlers.tap[0]({ data: {} });
    await vi.waitFor(() => expect(storage.read(StoreKeys.notificationCount)).toBe(7));
    expect(opened).toEqual(['12']);
  });

  it('tray ids start at 1 in each run, and a late start-up never reuses an id already in the tray', async () => {
    await FirebaseNotificationService.initializeService();
    await FirebaseNotificationService.showNotification({ notification: { title: 'a' } });
    // A new run sets the next id back to 1, so "b" gets the same id as "a".
    resetNotificationRun();
    await FirebaseNotificationService.showNotification({ notification: { title: 'b' } });
    await FirebaseNotificationService.showNotification({ notification: { title: 'c' } });
    // Starting up after "b" and "c" must leave the next id at 3; a restart at 1 would make "d"
    // replace "b" in the tray.
    await FirebaseNotificationService.initializeService();
    await FirebaseNotificationService.showNotification({ notification: { title: 'd' } });
    expect(shown.map((s) => [s.id, s.title])).toEqual([
      [1, 'a'],
      [1, 'b'],
      [2, 'c'],
      [3, 'd'],
    ]);
  });
});
