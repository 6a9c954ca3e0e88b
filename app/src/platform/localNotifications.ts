import { Capacitor } from '@capacitor/core';

/** One notification in the system tray; a later one with the same id replaces it. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Travels with the notification, as JSON text. */
  payload: string;
}

// Android's channel for these notifications (maximum importance, high priority); browsers have no channels.
export const notificationChannel = { id: 'channel id', name: 'channel NAME' };

/** Shows local notifications; in a browser through the service worker, which is what phones' browsers allow. */
let channelReady: Promise<void> | undefined;

async function showNative(n: LocalNotification): Promise<void> {
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  channelReady ??= LocalNotifications.createChannel({
    id: notificationChannel.id,
    name: notificationChannel.name,
    importance: 5,
  }).catch(() => undefined);
  await channelReady;
  await LocalNotifications.schedule({
    notifications: [
      {
        id: n.id,
        title: n.title,
        body: n.body,
        extra: { payload: n.payload },
        channelId: notificationChannel.id,
        smallIcon: 'ic_launcher',
      },
    ],
  });
}

export const localNotifications = {
  async show(n: LocalNotification): Promise<void> {
    if (Capacitor.isNativePlatform()) return showNative(n);
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    if (!('serviceWorker' in navigator)) return;
    const registration = await navigator.serviceWorker.ready;
    await registration.showNotification(n.title, {
      body: n.body,
      tag: String(n.id),
      data: { payload: n.payload, id: n.id },
      icon: 'assets/icons/icon-192.png',
      badge: 'assets/icons/badge-96.png',
    });
  },
};
