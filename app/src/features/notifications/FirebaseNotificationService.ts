import { storage, StoreKeys } from '../../core/store';
import { badge } from '../../platform/badge';
import { localNotifications } from '../../platform/localNotifications';
import { push, type PushMessage } from '../../platform/push';
import { openRestaurantFromMessage } from './openRestaurantFromMessage';

let nextNotificationId = 1;
let handlersAttached = false;

/** Counts one message: the stored count goes up by one (in one step with the worker's count) and the badge shows it. */
export async function countMessage(): Promise<number> {
  const count = await storage.increment(StoreKeys.notificationCount);
  await badge.set(count);
  return count;
}

/** Push messages: permission, device token, foreground notifications, taps, and the badge. */
export const FirebaseNotificationService = {
  /** Asks for permission and stores the device token when it arrives. */
  async initializeService(): Promise<void> {
    try {
      await push.requestPermission();
    } catch (error) {
      console.debug('notification permission ===>', error);
    }
    // Tray ids start at 1 with the run, not here: start-up work waits for a usable first screen, so the shell's
    // handlers may already have shown a message, and restarting would replace that notification.
    push.requestProvisionalPermission().catch(() => undefined);
    push
      .token()
      .then((token) => token && storage.write(StoreKeys.fcmToken, token))
      .catch((error) => console.debug('push token ===>', error));
  },

  /** Attaches the message handlers; only the first call of a run attaches anything. */
  getNotification(): void {
    if (handlersAttached) return;
    handlersAttached = true;
    // Messages reach a page only with a granted permission; until then the large messaging code stays away.
    void push
      .whenPermitted(() =>
        push.onForegroundMessage((message) => {
          void countMessage().then(() => FirebaseNotificationService.showNotification(message));
        }),
      )
      .catch((error) => console.debug('push foreground ===>', error));
    push.onNotificationTapped((message) => {
      void countMessage();
      console.debug('======2=======>>>>>>>', message.data);
      const id = message.data?.restaurant_id;
      if (id) FirebaseNotificationService.notificationShow(id);
    });
    // The background handler lives in the service worker, which registers it when it starts.
  },

  /** One tray notification for a foreground message; a data-only message shows nothing. */
  async showNotification(message: PushMessage): Promise<void> {
    if (!message.notification) return;
    const id = nextNotificationId++;
    await localNotifications.show({
      id,
      title: message.notification.title ?? '',
      body: message.notification.body ?? '',
      payload: JSON.stringify(message.data ?? {}),
    });
  },

  notificationShow(restaurantId: string): void {
    openRestaurantFromMessage(restaurantId);
  },
};

/** Test hook: a new run of the app. */
export function resetNotificationRun(): void {
  nextNotificationId = 1;
  handlersAttached = false;
}
