// The service worker: the app shell for starts without a connection, a cache for pictures, and push messages.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { firebaseOptions } from './platform/firebaseApp';
import { PICTURE_CACHE } from './platform/pictureCache';
import { notificationTapMessage, type PushMessage } from './platform/push';
import { announceStoreWrite, openKeyValueDb } from './platform/store';
import { firebaseMessagingBackgroundHandler } from './features/notifications/backgroundMessage';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// No skipWaiting: a new version waits until every window of the app has closed, so it is taken on the
// next start and never in the middle of a flow.
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

const scopePath = new URL(self.registration.scope).pathname;

// Starts of the app get the precached shell, so a start without a connection shows our splash. Other pages
// of the same host (checkout, password reset, information pages) always come from the network.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && (url.pathname === scopePath || url.pathname === `${scopePath}index.html`),
  async ({ request }) => {
    try {
      return await fetch(request);
    } catch {
      return (await matchPrecache('index.html')) ?? Response.error();
    }
  },
);

// Pictures seen once show again offline. API answers are never cached here.
registerRoute(
  ({ request, url }) => request.destination === 'image' && !url.pathname.includes('/api/'),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);

type FcmNotificationData = {
  FCM_MSG?: { notification?: PushMessage['notification']; data?: Record<string, string> };
};

// Before the messaging library's own listener, which would take the tap and open nothing.
self.addEventListener('notificationclick', (event) => {
  const fcm = (event.notification.data as FcmNotificationData | undefined)?.FCM_MSG;
  event.notification.close();
  if (fcm) event.stopImmediatePropagation();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        await open.focus().catch(() => undefined);
        if (fcm) {
          const message: PushMessage = { notification: fcm.notification, data: fcm.data };
          open.postMessage({ type: notificationTapMessage, message });
        }
        return;
      }
      // No window to hand the tap to: count it here; the restaurant was kept when the message arrived.
      if (fcm) {
        const db = await openKeyValueDb();
        const count = await db.increment('notificationCount');
        announceStoreWrite({ key: 'notificationCount', value: count, counter: true });
      }
      await self.clients.openWindow(self.registration.scope);
    })(),
  );
});

const messaging = getMessaging(initializeApp(firebaseOptions()));
onBackgroundMessage(messaging, async (payload) => {
  const db = await openKeyValueDb();
  await firebaseMessagingBackgroundHandler(
    { notification: payload.notification, data: payload.data },
    db,
    self.navigator as unknown as { setAppBadge?: (n?: number) => Promise<void> },
  );
});
