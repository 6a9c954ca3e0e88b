// The screens of other features that redemption opens.
import { openMainScreen, openOwnRestaurant, openRestaurant } from '../../core/nav';

export { openMainScreen };

/** The restaurant user's own page, with nothing left behind it. */
export function resetToOwnRestaurant(restaurantId: string): Promise<void> {
  return openOwnRestaurant(restaurantId);
}

/** A member opens a restaurant's page from the used-offer history. */
export function pushRestaurant(restaurantId: string): void {
  void openRestaurant(restaurantId);
}
