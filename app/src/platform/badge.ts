import { Capacitor } from '@capacitor/core';

type BadgeNavigator = Navigator & {
  setAppBadge?: (n?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

// The phone's launcher badge comes from a plugin loaded only there.
const nativeBadge = () => import('@capawesome/capacitor-badge').then((m) => m.Badge);

/** The number on the app's launcher icon, where the platform has one. */
export const badge = {
  async set(count: number): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await (await nativeBadge()).set({ count }).catch(() => undefined);
      return;
    }
    await (navigator as BadgeNavigator).setAppBadge?.(count).catch(() => undefined);
  },

  /** Removes the number (the stored count stays). */
  async clear(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await (await nativeBadge()).clear().catch(() => undefined);
      return;
    }
    await (navigator as BadgeNavigator).clearAppBadge?.().catch(() => undefined);
  },
};
