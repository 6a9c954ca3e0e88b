import * as v from 'valibot';
import { int, num, text, bool, Meta, envelopeOf } from '../../core/api/models';

/** One offer of the restaurant page; `is_offer` 1 (or absent) means usable today. */
export const Offers = v.looseObject({
  id: int,
  title: text,
  description: text,
  no_of_use: text,
  discount_in_percentage: text,
  discount: num,
  actual_price: num,
  is_offer: int,
  time: text,
  offer_type: text,
  auth_user_redeemed: int,
  terms_conditions: text,
  restaurant_id: int,
  offer_available_days: text,
  saving_amount: text,
  user_redeemed_count: int,
});
export type Offers = v.InferOutput<typeof Offers>;

/** A photo or a menu page. */
export const Photos = v.looseObject({
  id: int,
  restaurant_id: int,
  photos_id: text,
  image: text,
});
export type Photos = v.InferOutput<typeof Photos>;

/**
 * The restaurant record: the detail page's `data.restaurants` and the element of every
 * restaurant list. Lists carry `area_id` as the area's name.
 */
export const Restaurants = v.looseObject({
  id: int,
  name: text,
  code: text,
  address: text,
  description: text,
  is_review: int,
  is_user_redeem: int,
  area: text,
  lat: text,
  long: text,
  payment: text,
  area_id: text,
  phone: int,
  working_status: text,
  timing: text,
  category_id: text,
  city_id: text,
  sub_category: text,
  map_link: text,
  banner_image: text,
  review: num,
  no_of_offer: int,
  offer_used: int,
  remark_logo: text,
  add_to_favorite: bool,
  report_issue: bool,
  offers: v.nullish(v.array(Offers)),
  photos: v.nullish(v.array(Photos)),
  menus: v.nullish(v.array(Photos)),
});
export type Restaurants = v.InferOutput<typeof Restaurants>;

/** `restraunt-view/{id}`. */
export const RestrauntModel = envelopeOf(v.looseObject({ restaurants: v.nullish(Restaurants) }));
export type RestrauntModel = v.InferOutput<typeof RestrauntModel>;

/** A page of restaurants: `category-restaurant-list` and `get-restaurant/{cityId}`. */
export const FavoriteRestaurantsModel = v.looseObject({
  ...envelopeOf(v.array(Restaurants)).entries,
  meta: v.nullish(Meta),
});
export type FavoriteRestaurantsModel = v.InferOutput<typeof FavoriteRestaurantsModel>;

export const SubCategories = v.looseObject({
  id: int,
  c_id: text,
  name: text,
  image: text,
  created_at: text,
  updated_at: text,
});
export type SubCategories = v.InferOutput<typeof SubCategories>;

/** `sub-categories/{categoryId}`. */
export const SubCategoriesModel = envelopeOf(
  v.looseObject({ SubCategories: v.nullish(v.array(SubCategories)) }),
);
export type SubCategoriesModel = v.InferOutput<typeof SubCategoriesModel>;

/** The keys the shared restaurant list card reads; each list's record adds its own. */
const restaurantCard = {
  id: int,
  name: text,
  banner_image: text,
  no_of_offer: int,
  offer_used: int,
  review: num,
  area_id: text,
};

/** An element of `find-nearest-restaurants`; `distance` in kilometres. */
export const NearestRestaurant = v.looseObject({
  ...restaurantCard,
  distance: num,
});
export type NearestRestaurant = v.InferOutput<typeof NearestRestaurant>;

export const NearestRestaurantsModel = envelopeOf(v.array(NearestRestaurant));
export type NearestRestaurantsModel = v.InferOutput<typeof NearestRestaurantsModel>;

/** An element of `banner-restaurants/{bannerId}`. */
export const BannerRestaurant = v.looseObject({
  ...restaurantCard,
});
export type BannerRestaurant = v.InferOutput<typeof BannerRestaurant>;

export const BannerRestaurantsModel = envelopeOf(
  v.looseObject({ restaurants: v.nullish(v.array(BannerRestaurant)) }),
);
export type BannerRestaurantsModel = v.InferOutput<typeof BannerRestaurantsModel>;

/** The restaurant of a favourite; `status` 1 when the restaurant is active. */
export const FavoriteRestaurant = v.looseObject({
  ...restaurantCard,
  status: int,
});
export type FavoriteRestaurant = v.InferOutput<typeof FavoriteRestaurant>;

/** `user-favorite-list/{userId}`: each element holds its restaurant under `restaurant`. */
export const FavoriteListModel = envelopeOf(
  v.array(v.looseObject({ restaurant: v.nullish(FavoriteRestaurant) })),
);
export type FavoriteListModel = v.InferOutput<typeof FavoriteListModel>;

export const State = v.looseObject({
  id: int,
  name: text,
  created_at: text,
  updated_at: text,
});
export type State = v.InferOutput<typeof State>;

/** `state`. */
export const StateModel = envelopeOf(v.looseObject({ state: v.nullish(v.array(State)) }));
export type StateModel = v.InferOutput<typeof StateModel>;

export const Area = v.looseObject({
  id: int,
  s_id: int,
  c_id: int,
  name: text,
  slug_name: text,
  created_at: text,
  updated_at: text,
});
export type Area = v.InferOutput<typeof Area>;

/** `area/{cityId}`, read by the profile's area dropdown. */
export const AreaModel = envelopeOf(v.looseObject({ area: v.nullish(v.array(Area)) }));
export type AreaModel = v.InferOutput<typeof AreaModel>;

/** The same `area/{cityId}` answer as the area filter reads it. */

/** The answer of `add-remove-favorite`: whether the restaurant is now a favourite. */
export const FavoriteToggleModel = envelopeOf(v.looseObject({ add_to_favorite: bool }));
