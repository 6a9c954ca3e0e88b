/*
 * Exercises the store end to end: values go in through the typed handles or the raw store, and the
 * tests check both the in-memory cache and what IndexedDB ends up holding. All tests share the one
 * module-level store, opened once and erased before each test. Cache reads need no waiting, but
 * disk checks must first let the queued saves finish.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openKeyValueDb } from '../../platform/store';
import { StoreKeys as K } from './keys';
import { clearOnAccountDeleted, clearOnLogout, clearOnRestaurantLogout } from './signOut';
import { cityStorage, localStore, openStore, storage } from './storage';

/**
 * Waits for the saves queued so far, then loads everything through the database layer instead of
 * the cache, so a value that never left memory shows up as missing.
 */
const onDisk = async () => {
  await localStore.saved();
  return Object.fromEntries(await (await openKeyValueDb()).loadAll());
};

beforeAll(() => openStore());
// Not awaited: the cache empties at once, and the disk clear is queued ahead of any save the test
// makes.
beforeEach(() => storage.erase());

describe('local store', () => {
  it('both handles address one store, visible at once and saved to IndexedDB', async () => {
    cityStorage.write(K.cityId, '12');
    expect(storage.read(K.cityId)).toBe('12');
    storage.write(K.login_access, true);
    storage.write(K.notificationCount, 3);
    // Compares the whole store, so a key left over from another test fails here too.
    expect(await onDisk()).toEqual({ cityId: '12', login_access: true, notificationCount: 3 });
  });

  it('reads by the key type; null and values of no use read as no value', () => {
    storage.write(K.announcement, null);
    expect(storage.read(K.announcement)).toBeUndefined();
    storage.write(K.user_id, 42);
    expect(storage.readText(K.user_id)).toBe('42');
    expect(storage.read(K.user_id)).toBe(42);
    // Goes past the typed handle to plant text under an integer key; asKind finds no whole number
    // in it and gives undefined.
    localStore.write('day', 'not a number');
    expect(storage.read(K.day)).toBeUndefined();
  });

  it('logout keeps the city and the device keys; erase clears every key on disk too', async () => {
    cityStorage.write(K.cityId, '5');
    cityStorage.write(K.cityName, 'surat');
    storage.write(K.fcmToken, 'push-1');
    storage.write(K.access_token, 'acc');
    storage.write(K.loginToken, 'log');
    storage.write(K.skipLogin, true);
    storage.write(K.oauth_type, 'google');
    clearOnLogout();
    expect(await onDisk()).toEqual({ cityId: '5', cityName: 'surat', fcmToken: 'push-1' });

    storage.erase();
    expect(storage.read(K.cityId)).toBeUndefined();
    expect(storage.read(K.fcmToken)).toBeUndefined();
    expect(await onDisk()).toEqual({});
  });

  it('restaurant logout leaves the signed-out markers written, not just removed', () => {
    storage.write(K.loginToken, 'log');
    storage.write(K.login_access, true);
    storage.write(K.user_role, 'Restaurants');
    // The keys are removed first and the markers written afterwards; in the opposite order the
    // removal would wipe them, and login_access would read undefined instead of false.
    clearOnRestaurantLogout();
    expect(storage.read(K.login_access)).toBe(false);
    expect(storage.read(K.access_token)).toBe('');
    expect(storage.read(K.loginToken)).toBeUndefined();
    expect(storage.read(K.user_role)).toBeUndefined();
  });
});

describe('counting from two contexts', () => {
  it('page and worker counting at the same moment lose no count, and the page shows the total', async () => {
    storage.write(K.notificationCount, 2);
    // The worker's increments do not wait for the page's save queue, so the starting 2 must be on
    // disk before they begin.
    await localStore.saved();
    // The worker's own connection, as the service worker opens it.
    const worker = await openKeyValueDb();
    const page = Array.from({ length: 25 }, () => storage.increment(K.notificationCount));
    const other = Array.from({ length: 25 }, () => worker.increment('notificationCount'));
    await Promise.all([...page, ...other]);
    // 2 to start with, plus 25 from each side, makes 52.
    expect((await onDisk()).notificationCount).toBe(52);
    // The worker announces its counts; a late, smaller announcement must not take the page's count back.
    localStore.applyExternal('notificationCount', 52, true);
    localStore.applyExternal('notificationCount', 40, true);
    expect(storage.read(K.notificationCount)).toBe(52);
  });

  it('counts from 0 when the key is absent or holds no number', async () => {
    expect(await storage.increment(K.notificationCount)).toBe(1);
    // The increment waits for this queued write, so it meets the text on disk and starts again
    // from 0, giving 1.
    localStore.write('notificationCount', 'x');
    expect(await storage.increment(K.notificationCount)).toBe(1);
  });
});

describe('signing out', () => {
  // Order matters: the first three must be dropped, and slice(3) below is what must remain.
  const pictures = [
    'http://localhost:8080/uploads/users/1f2e.jpg',
    'http://localhost:8080/uploads/reviews/3a4b.jpg',
    'https://lh3.googleusercontent.com/a/member-photo',
    'http://localhost:8080/uploads/restaurants/5c6d.webp',
    'http://localhost:8080/uploads/banners/7e8f.webp',
  ];
  // The service worker's picture cache, as the window sees it through CacheStorage.
  function fakeCaches() {
    const kept = new Map<string, Map<string, Request>>();
    // Inside this function the name hides the imported store handle.
    const storage = {
      has: (name: string) => Promise.resolve(kept.has(name)),
      open: (name: string) => {
        const entries = kept.get(name) ?? new Map<string, Request>();
        kept.set(name, entries);
        return Promise.resolve({
          keys: () => Promise.resolve([...entries.values()]),
          delete: (r: Request) => Promise.resolve(entries.delete(r.url)),
        });
      },
    };
    const urls = () => [...(kept.get('pictures')?.keys() ?? [])];
    kept.set('pictures', new Map(pictures.map((u) => [u, new Request(u)])));
    return { storage, urls };
  }

  it.each([
    ['the member logout', clearOnLogout],
    ['the restaurant logout', clearOnRestaurantLogout],
    ['an account deleted', clearOnAccountDeleted],
  ])('%s drops the pictures of people from the picture cache and keeps the rest', async (_name, signOut) => {
    const fake = fakeCaches();
    vi.stubGlobal('caches', fake.storage);
    try {
      signOut();
      // Sign-out does not return the picture clean-up's promise, so the result is polled for.
      await expect.poll(fake.urls).toEqual(pictures.slice(3));
    } finally {
      // Runs even when the expectation fails, so the fake never reaches the next case.
      vi.unstubAllGlobals();
    }
  });
});
