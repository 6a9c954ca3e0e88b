import type { ComponentType } from 'react';
import { nav } from '../nav';
import { storage, StoreKeys } from '../store';
import { splash } from './splash';

// Screens of later features are found by path, so the first screen neither waits for them nor breaks while
// one of them is still missing from the tree.
type ScreenModule = Record<string, unknown>;
const screens = import.meta.glob<ScreenModule>([
  '../../features/accounts/LoginPage.tsx',
  '../shell/MainScreen.tsx',
  '../../features/catalogue/restaurant.tsx',
]);

async function loadScreen<P>(path: string, exportName: string): Promise<ComponentType<P> | undefined> {
  const load = screens[path];
  if (!load) return undefined;
  const module = await load();
  return (module[exportName] ?? module.default) as ComponentType<P> | undefined;
}

function Unavailable() {
  return null;
}

export async function openLoginPage(): Promise<void> {
  const LoginPage = await loadScreen<object>('../../features/accounts/LoginPage.tsx', 'LoginPage');
  void nav.resetTo(LoginPage ?? Unavailable);
}

export async function openMainScreen(): Promise<void> {
  const MainScreen = await loadScreen<object>('../shell/MainScreen.tsx', 'MainScreen');
  void nav.resetTo(MainScreen ?? Unavailable);
}

export interface RestaurantProps {
  restaurantId: string;
  isOwnRestaurant?: boolean;
}

/** A restaurant user's own page; until that screen exists the user gets the main shell. */
export async function openOwnRestaurant(restaurantId: string): Promise<void> {
  const restaurant = await loadScreen<RestaurantProps>(
    '../../features/catalogue/restaurant.tsx',
    'restaurant',
  );
  if (!restaurant) return openMainScreen();
  void nav.resetTo(restaurant, { restaurantId, isOwnRestaurant: true });
}

export async function openSplash(): Promise<void> {
  void nav.resetTo(splash);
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
