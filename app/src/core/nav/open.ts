import { nav } from './navigator';
import { screens } from './screens';

/**
 * What opening a screen needs from the features, beyond the screen table: filled in by the app's composition at
 * start. Until then each does nothing, which is what a unit test of one feature wants.
 */
export interface Openers {
  /** Starts the restaurant page's request at the tap, while the page's code loads and it is drawn. */
  prefetchRestaurant(restaurantId: string): void;
  /** The membership payment: `isUpgrade` renews the signed-in member, otherwise a new member registers. */
  commonPaymentView(options: { isUpgrade: boolean }): Promise<void>;
  /** The restaurant user's " User data ": mails the e-mail code, then opens its check. */
  startUserDataExport(): Promise<void>;
  /** The app-update prompt. */
  showUpdateDialog(): Promise<void>;
}

const openers: Openers = {
  prefetchRestaurant: () => undefined,
  commonPaymentView: async () => undefined,
  startUserDataExport: async () => undefined,
  showUpdateDialog: async () => undefined,
};

export function setOpeners(filled: Partial<Openers>): void {
  Object.assign(openers, filled);
}

// Each waits for the screen's code before replacing the history, so the old screen stays until the new one draws.
export async function openLoginPage(): Promise<void> {
  await screens.LoginPage.preload();
  void nav.resetTo(screens.LoginPage);
}

export async function openMainScreen({ openOnProfile = false } = {}): Promise<void> {
  // HOME is the shell's first tab: its code loads beside the shell's, not after it.
  if (!openOnProfile) void screens.home.preload();
  await screens.MainScreen.preload();
  void nav.resetTo(screens.MainScreen, { openOnProfile });
}

/** A restaurant user's own page, as its home: the whole history is replaced. */
export async function openOwnRestaurant(restaurantId: string): Promise<void> {
  openers.prefetchRestaurant(restaurantId);
  await screens.restaurant.preload();
  void nav.resetTo(screens.restaurant, { restaurantId, isOwnRestaurant: true });
}

/** Opens a restaurant page on top, its record asked for with the tap; resolves when the page closes. */
export function openRestaurant(restaurantId: string): Promise<unknown> {
  openers.prefetchRestaurant(restaurantId);
  return nav.push(screens.restaurant, { restaurantId });
}

/** Opens the area filter with the current selection; resolves with the chosen ids, or undefined. */
export function openFilter(selected: string[]): Promise<string[] | undefined> {
  return nav.push(screens.FilterScreen, { selected }) as Promise<string[] | undefined>;
}

export function commonPaymentView(options: { isUpgrade: boolean }): Promise<void> {
  return openers.commonPaymentView(options);
}

export function startUserDataExport(): Promise<void> {
  return openers.startUserDataExport();
}

export function showUpdateDialog(): Promise<void> {
  return openers.showUpdateDialog();
}
