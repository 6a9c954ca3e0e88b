import { Capacitor } from '@capacitor/core';
import type { Messaging } from 'firebase/messaging';
import { identitySettings } from './deployment';
import { firebaseApp } from './firebaseApp';

/** A push message as the service sends it: a notification part and a data part. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/** What the service worker posts to the page when a notification it showed is tapped. */
export const notificationTapMessage = 'savoro-notification-tap';

let messagingPromise: Promise<Messaging> | undefined;

/** The messaging client of the default Firebase app, created on first use. */
function messaging(): Promise<Messaging> {
  messagingPromise ??= (async () => {
    const [app, { getMessaging }] = await Promise.all([firebaseApp(), import('firebase/messaging')]);
    return getMessaging(app);
  })();
  messagingPromise.catch(() => (messagingPromise = undefined));
  return messagingPromise;
}

function supported(): boolean {
  return typeof Notification !== 'undefined' && 'serviceWorker' in navigator;
}

// On the phone the native messaging plugin does the same jobs; it is loaded only there.
const native = () => Capacitor.isNativePlatform();
const nativeMessaging = () => import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);

const fromNative = (n: { title?: string; body?: string; data?: unknown }): PushMessage => ({
  notification: n.title !== undefined || n.body !== undefined ? { title: n.title, body: n.body } : undefined,
  data: (n.data ?? {}) as Record<string, string>,
});

/** The push facility: permission, device token, and the messages that reach a running app. */
export const push = {
  /** The user has not answered yet: a request now would show the browser's prompt. */
  needsPermissionPrompt(): boolean {
    if (native()) return false;
    return supported() && Notification.permission === 'default';
  },

  /** Asks for alert, badge and sound. Resolves with whether notifications may be shown. */
  async requestPermission(): Promise<boolean> {
    if (native()) return (await (await nativeMessaging()).requestPermissions()).receive === 'granted';
    if (!supported()) return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  },

  /** Runs `then` once notifications are allowed (now, or when the user allows them later in this run). */
  async whenPermitted(then: () => Promise<void>): Promise<void> {
    if (native()) return then();
    if (!supported()) return;
    if (Notification.permission === 'granted') return then();
    const status = await navigator.permissions?.query({ name: 'notifications' }).catch(() => undefined);
    if (!status) return;
    await new Promise<void>((resolve) => {
      status.addEventListener('change', function onChange() {
        if (status.state !== 'granted') return;
        status.removeEventListener('change', onChange);
        resolve();
      });
    });
    return then();
  },

  /** Provisional (quiet) permission exists only on iOS; browsers have nothing to ask. */
  async requestProvisionalPermission(): Promise<void> {},

  /** The device token, or undefined when there is none (no permission, no network, service refused). */
  async token(): Promise<string | undefined> {
    if (native()) return (await (await nativeMessaging()).getToken()).token || undefined;
    if (!supported() || Notification.permission !== 'granted') return undefined;
    const { getToken } = await import('firebase/messaging');
    const vapidKey = identitySettings().vapidKey || undefined;
    const serviceWorkerRegistration = await navigator.serviceWorker.ready;
    return (await getToken(await messaging(), { vapidKey, serviceWorkerRegistration })) || undefined;
  },

  /** Messages that arrive while the app is in the foreground (the worker hands them to the page). */
  async onForegroundMessage(handler: (message: PushMessage) => void): Promise<void> {
    if (native()) {
      await (
        await nativeMessaging()
      ).addListener('notificationReceived', (e) => handler(fromNative(e.notification)));
      return;
    }
    if (!supported()) return;
    const { onMessage } = await import('firebase/messaging');
    onMessage(await messaging(), (payload) =>
      handler({ notification: payload.notification, data: payload.data }),
    );
  },

  /** Taps on a notification the worker showed while the app was in the background. */
  onNotificationTapped(handler: (message: PushMessage) => void): void {
    if (native()) {
      void nativeMessaging().then((m) =>
        m.addListener('notificationActionPerformed', (e) => handler(fromNative(e.notification))),
      );
      return;
    }
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: string; message?: PushMessage } | undefined;
      if (data?.type === notificationTapMessage && data.message) handler(data.message);
    });
  },
};
