import { find } from '../../core/registry';
import { RestrauntController } from './RestrauntController';

/** The tap that opens a restaurant page asks for its record at once; the page joins that request. */
export function prefetchRestaurant(restaurantId: string): void {
  find(RestrauntController).prefetch(restaurantId);
}
