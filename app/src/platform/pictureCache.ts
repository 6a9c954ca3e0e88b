/** The service worker's cache of pictures seen once, so that they show again offline. */
export const PICTURE_CACHE = 'pictures';

// Pictures of people rather than of restaurants: profile photos (ours and Google's) and review photos.
const PEOPLE = [/\/uploads\/users\//, /\/uploads\/reviews\//, /^https:\/\/[^/]*googleusercontent\.com\//];

/**
 * Drops the pictures of people from the picture cache, so that the next person on this phone finds none
 * of the member's own (profile, review photos) there. Not waited for: a sign-out never blocks on it.
 */
export async function forgetPeoplesPictures(): Promise<void> {
  if (typeof caches === 'undefined') return;
  try {
    if (!(await caches.has(PICTURE_CACHE))) return;
    const cache = await caches.open(PICTURE_CACHE);
    const requests = await cache.keys();
    await Promise.all(requests.filter((r) => PEOPLE.some((p) => p.test(r.url))).map((r) => cache.delete(r)));
  } catch (error) {
    console.debug('picture cache ===>', error);
  }
}
