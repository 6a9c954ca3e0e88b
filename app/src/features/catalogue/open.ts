import { screens } from '../../core/nav';

/** A list of restaurants is on screen: fetch the restaurant page's code while the member looks. */
export function preloadRestaurantPage(): void {
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  idle(() => void screens.restaurant.preload().catch(() => undefined));
}
