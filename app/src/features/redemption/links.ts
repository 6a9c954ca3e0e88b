// The screens of other features that redemption opens.
import { nav } from '../../core/nav';
import { openMainScreen, openOwnRestaurant, screens } from '../../routes';

export { openMainScreen };

/** The restaurant user's own page, with nothing left behind it. */
export function resetToOwnRestaurant(restaurantId: string): Promise<void> {
  return openOwnRestaurant(restaurantId);
}

/** A member opens a restaurant's page from the used-offer history. */
export function pushRestaurant(restaurantId: string): void {
  void nav.push(screens.restaurant, { restaurantId });
}
