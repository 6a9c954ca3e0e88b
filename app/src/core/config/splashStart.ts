import { storage, StoreKeys } from '../store';

/** Advances the per-start announcement counter; a first start also records the day of the month. */
export function countSplashStart(today: Date = new Date()): void {
  const previous = storage.read(StoreKeys.announcement);
  if (previous === undefined) storage.write(StoreKeys.day, today.getDate());
  storage.write(StoreKeys.announcement, previous === undefined ? 0 : previous + 1);
}
