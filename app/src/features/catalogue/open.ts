import { nav } from '../../core/nav';
import { find } from '../../core/registry';
import { screens } from '../../routes';
import { RestrauntController } from './RestrauntController';

/** Opens a restaurant page; resolves when it closes. */
export function openRestaurant(restaurantId: string): Promise<unknown> {
  // The details are asked for with the tap, while the page is drawn.
  find(RestrauntController).prefetch(restaurantId);
  return nav.push(screens.restaurant, { restaurantId });
}

/** Opens the area filter with the current selection; resolves with the chosen ids, or undefined. */
export function openFilter(selected: string[]): Promise<string[] | undefined> {
  return nav.push(screens.FilterScreen, { selected }) as Promise<string[] | undefined>;
}

/** A list of restaurants is on screen: fetch the restaurant page's code while the member looks. */
export function preloadRestaurantPage(): void {
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  idle(() => void screens.restaurant.preload().catch(() => undefined));
}
