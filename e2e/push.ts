import type { BrowserContext, CDPSession, Page } from '@playwright/test';

/** A push message as the messaging service delivers it to the worker. */
export function fcmPayload(message: { title?: string; body?: string; data?: Record<string, string> }) {
  return {
    ...(message.title !== undefined || message.body !== undefined
      ? { notification: { title: message.title, body: message.body } }
      : {}),
    data: message.data ?? {},
    from: '000000000000',
    collapse_key: 'do_not_collapse',
    fcmMessageId: `m-${Math.random().toString(36).slice(2)}`,
  };
}

/**
 * Drives the app's service worker through the DevTools protocol. The session lives on `page`, which may
 * leave the app (about:blank) so that the app has no window while messages arrive.
 */
export async function pushDriver(context: BrowserContext, page: Page, origin: string) {
  const session: CDPSession = await context.newCDPSession(page);
  const registrations = new Map<string, string>();
  session.on('ServiceWorker.workerRegistrationUpdated', (event) => {
    for (const r of event.registrations) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
  });
  await session.send('ServiceWorker.enable');
  const registrationId = async () => {
    for (let i = 0; i < 100; i++) {
      const found = [...registrations.entries()].find(([scope]) => scope.startsWith(origin));
      if (found) return found[1];
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('no service worker registration');
  };
  return {
    async deliver(payload: object): Promise<void> {
      await session.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId: await registrationId(),
        data: JSON.stringify(payload),
      });
    },
  };
}

/** The app's notifications in the tray, by tag (the tray id). */
export function trayNotifications(page: Page): Promise<{ tag: string; title: string; body: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ tag: n.tag, title: n.title, body: n.body }));
  });
}
