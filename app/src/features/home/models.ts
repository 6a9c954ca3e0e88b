/*
 * Describes the backend answers the home feature reads as valibot schemas, each paired with a type
 * of the same name inferred from it. One import therefore gives both the runtime check and the
 * static type, and a field changed in the schema changes the type with it. The objects are loose,
 * so keys not listed here pass through instead of failing the parse. Lists marked nullish may be
 * absent or null, and readers have to allow for both.
 */
import * as v from 'valibot';
import { int, text, envelopeOf } from '../../core/api/models';
import { Restaurants } from '../catalogue';

export const CategoriesData = v.looseObject({
  id: int,
  name: text,
  slug_name: text,
  image: text,
  original_image: text,
  created_at: text,
  updated_at: text,
});
export type CategoriesData = v.InferOutput<typeof CategoriesData>;

/** `categories`: the master category strip. */
export const CategoriesModel = envelopeOf(v.array(CategoriesData));
/**
 * The payload is the array itself, unlike the section list below, which sits under a Categories
 * key.
 */
export type CategoriesModel = v.InferOutput<typeof CategoriesModel>;

/** A home section: one category with some of its restaurants. */
export const Categories = v.looseObject({
  id: int,
  name: text,
  slug_name: text,
  image: text,
  Restaurants: v.nullish(v.array(Restaurants)),
});
export type Categories = v.InferOutput<typeof Categories>;

/** `category-restaurant`. */
export const CategoryDataModel = envelopeOf(v.looseObject({ Categories: v.nullish(v.array(Categories)) }));
/**
 * Two levels can be missing: the Categories list, and the Restaurants list inside each section.
 */
export type CategoryDataModel = v.InferOutput<typeof CategoryDataModel>;

/** One banner; a single `restaurant_id` opens that restaurant, several open the banner list. */
export const Banners = v.looseObject({
  id: int,
  restaurant_id: v.nullish(v.array(v.string())),
  city_id: v.nullish(v.array(v.string())),
  image: text,
});
/**
 * The ids in restaurant_id and city_id have to arrive as strings, since v.string() does not
 * convert: ['101'] passes, while [101] fails the parse.
 */
export type Banners = v.InferOutput<typeof Banners>;

/** `banner/{cityId}`. */
export const BannerModel = envelopeOf(v.looseObject({ banners: v.nullish(v.array(Banners)) }));
export type BannerModel = v.InferOutput<typeof BannerModel>;

export const SearchRestaurant = v.looseObject({
  id: int,
  code: text,
  name: text,
  slug_name: text,
  email: text,
  role_id: text,
  designation_of_authorise: text,
  image: text,
  banner_image: text,
  city_id: text,
  state_id: text,
  area_id: text,
  address: text,
  remark_logo_id: text,
  description: text,
});
export type SearchRestaurant = v.InferOutput<typeof SearchRestaurant>;

/** An offer found by the search, with its restaurant. */
export const SearchOffer = v.looseObject({
  id: int,
  offer_available_days: text,
  festival_master_id: text,
  restaurant_id: int,
  title: text,
  startdate: text,
  enddate: text,
  description: text,
  no_of_use: text,
  saving_amount: text,
  terms_and_conditions: text,
  restaurant: v.nullish(SearchRestaurant),
});
/**
 * The nested restaurant may be null or absent even where the offer carries a restaurant_id.
 */
export type SearchOffer = v.InferOutput<typeof SearchOffer>;

/** `search`. */
export const SearchDataModel = envelopeOf(
  v.looseObject({
    Restaurants: v.nullish(v.array(Restaurants)),
    offer: v.nullish(v.array(SearchOffer)),
  }),
);
/**
 * The two result lists are independent; either can be missing while the other is filled.
 */
export type SearchDataModel = v.InferOutput<typeof SearchDataModel>;

/** One announcement. */
export const AnnouncementUser = v.looseObject({
  id: int,
  city_id: int,
  restaurant_id: int,
  name: text,
  startdate: text,
  enddate: text,
  image: text,
  description: text,
  link: text,
  created_by: text,
  created_at: text,
  updated_at: text,
});
export type AnnouncementUser = v.InferOutput<typeof AnnouncementUser>;

/** `announcement`: the list travels under `user`. */
export const AnnouncementModel = v.looseObject({
  success: int,
  user: v.nullish(v.array(AnnouncementUser)),
});
/**
 * Not built with envelopeOf, because the list sits beside success at the top level rather than
 * under a data key.
 */
export type AnnouncementModel = v.InferOutput<typeof AnnouncementModel>;
