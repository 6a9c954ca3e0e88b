// The catalogue feature's entries of the typed screen table (core/nav).
import type { FilterScreenProps } from './FilterScreen';
import type { BannerRestaurantProps } from './bannerrestaurant';
import type { RestaurantProps } from './restaurant';
import type { ViewAllProps } from './viewall';

/**
 * Declaration merging adds these screens' parameter types to the shared table. It has no effect at
 * run time; "object" marks the screens that name no parameters of their own.
 */
declare module '../../core/nav/screens' {
  interface ScreenParams {
    restaurant: RestaurantProps;
    viewall: ViewAllProps;
    FilterScreen: FilterScreenProps;
    NearestRestaurantsScreen: object;
    bannerrestaurant: BannerRestaurantProps;
    viewreview: object;
  }
}
