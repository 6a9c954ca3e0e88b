import { lazyScreen, nav } from './core/nav';
import { storage, StoreKeys } from './core/store';

export interface RestaurantProps {
  restaurantId: string;
  isOwnRestaurant?: boolean;
}

/**
 * Every screen past the splash, each loaded with its own code on first use. A feature opens another
 * feature's screen through this table, never by importing it.
 */
export const screens = {
  LoginPage: lazyScreen(() => import('./features/accounts/LoginPage').then((m) => m.LoginPage)),
  MainScreen: lazyScreen(() => import('./shell/MainScreen').then((m) => m.MainScreen)),
};

// Each waits for the screen's code before replacing the history, so the old screen stays until the new one draws.
export async function openLoginPage(): Promise<void> {
  await screens.LoginPage.preload();
  void nav.resetTo(screens.LoginPage);
}

export async function openMainScreen(): Promise<void> {
  await screens.MainScreen.preload();
  void nav.resetTo(screens.MainScreen);
}

/** A restaurant user's own page; until that screen exists the user gets the main shell. */
export function openOwnRestaurant(_restaurantId: string): Promise<void> {
  return openMainScreen();
}

/** Replaces the history with the first real screen for whoever is signed in. */
export function routes(): Promise<void> {
  if (storage.read(StoreKeys.login_access) === true) {
    if (storage.read(StoreKeys.user_role) === 'Restaurants') {
      return openOwnRestaurant(storage.read(StoreKeys.rest_id) ?? '');
    }
    return openMainScreen();
  }
  return openLoginPage();
}
