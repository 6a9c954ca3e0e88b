import { announceStoreWrite, type KeyValueDb } from '../../platform/store';
import type { PushMessage } from '../../platform/push';

type BadgeNavigator = { setAppBadge?: (n?: number) => Promise<void> };

/**
 * A message that arrived while no screen of the app was in front (runs in the service worker): counted in
 * the shared store, shown on the badge, and its restaurant kept for the home screen to open next time.
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  db: KeyValueDb,
  badgeNavigator: BadgeNavigator,
): Promise<void> {
  const count = await db.increment('notificationCount');
  announceStoreWrite({ key: 'notificationCount', value: count, counter: true });
  await badgeNavigator.setAppBadge?.(count).catch(() => undefined);
  const restaurantId = message.data?.restaurant_id;
  // A message without a restaurant clears the key, as writing its absent id would.
  if (restaurantId === undefined) {
    await db.delete('noti_restaurant_id');
    announceStoreWrite({ key: 'noti_restaurant_id' });
  } else {
    await db.put('noti_restaurant_id', restaurantId);
    announceStoreWrite({ key: 'noti_restaurant_id', value: restaurantId });
  }
}
