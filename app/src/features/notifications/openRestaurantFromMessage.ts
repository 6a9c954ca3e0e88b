import { nav } from '../../core/nav';
import { screens } from '../../routes';

/** Opens the restaurant page a push message names, on top of whatever is shown. */
export function openRestaurantFromMessage(restaurantId: string): void {
  void nav.push(screens.restaurant, { restaurantId });
}
