/** The number on the app's launcher icon, where the platform has one. */
export const badge = {
  async set(count: number): Promise<void> {
    const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void> };
    await nav.setAppBadge?.(count).catch(() => undefined);
  },

  /** Removes the number (the stored count stays). */
  async clear(): Promise<void> {
    const nav = navigator as Navigator & { clearAppBadge?: () => Promise<void> };
    await nav.clearAppBadge?.().catch(() => undefined);
  },
};
