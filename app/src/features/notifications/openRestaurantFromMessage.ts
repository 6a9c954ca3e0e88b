/** Opens the restaurant page a push message names, on top of whatever is shown. */
export function openRestaurantFromMessage(_restaurantId: string): void {
  // The restaurant page arrives with the catalogue; until then a message opens nothing.
}
