import { openRestaurant } from '../../core/nav';

/** Opens the restaurant page a push message names, on top of whatever is shown. */
export function openRestaurantFromMessage(restaurantId: string): void {
  void openRestaurant(restaurantId);
}
