/**
 * What core triggers but the app decides: core knows no feature, so the app's start-up fills these in.
 * Until then they do nothing, which is what a unit test of core alone wants.
 */
export interface AppHooks {
  /** The first real screen for whoever is signed in (after the splash has its configuration and city). */
  routeFromSplash(): void | Promise<void>;
  /** A rejected session (401/403): the page the user is signed out to. */
  signedOut(): void | Promise<void>;
  /** The whole history is replaced with the splash screen (a session the back end erased). */
  restartAtSplash(): void;
  /** Every start passes the splash once: features reset their per-start state here. */
  splashStarted(): void;
}

export const appHooks: AppHooks = {
  routeFromSplash: () => undefined,
  signedOut: () => undefined,
  restartAtSplash: () => undefined,
  splashStarted: () => undefined,
};

export function setAppHooks(hooks: Partial<AppHooks>): void {
  Object.assign(appHooks, hooks);
}
