import { nav } from '../../core/nav';
import { screens } from '../../routes';

/** Opens a restaurant page; resolves when it closes. */
export function openRestaurant(restaurantId: string): Promise<unknown> {
  return nav.push(screens.restaurant, { restaurantId });
}

/** Opens the area filter with the current selection; resolves with the chosen ids, or undefined. */
export function openFilter(selected: string[]): Promise<string[] | undefined> {
  return nav.push(screens.FilterScreen, { selected }) as Promise<string[] | undefined>;
}
