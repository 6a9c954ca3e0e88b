import { nav } from '../../core/nav';

// The catalogue's own screens load on first use.

/** Opens a restaurant page; resolves when it closes. */
export async function openRestaurant(restaurantId: string): Promise<unknown> {
  const { restaurant } = await import('./restaurant');
  return nav.push(restaurant, { restaurantId });
}

/** Opens the area filter with the current selection; resolves with the chosen ids, or undefined. */
export async function openFilter(selected: string[]): Promise<string[] | undefined> {
  const { FilterScreen } = await import('./FilterScreen');
  return nav.push<{ selected: string[] }, string[]>(FilterScreen, { selected });
}
