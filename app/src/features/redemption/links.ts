// The screens of other features that redemption opens.
import { openMainScreen, openOwnRestaurant } from '../../routes';

export { openMainScreen };

/** The restaurant user's own page, with nothing left behind it. */
export function resetToOwnRestaurant(restaurantId: string): Promise<void> {
  return openOwnRestaurant(restaurantId);
}

/** A member opens a restaurant's page from the used-offer history; until that page exists nothing opens. */
export function pushRestaurant(restaurantId: string): void {
  void restaurantId;
}
