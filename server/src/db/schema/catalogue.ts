/*
 * Describes the catalogue's tables to Kysely: places, categories, restaurants with their offers
 * and photos, favourites, banners and announcements. The module augmentation at the end merges
 * them into the shared `DB` interface, which is what lets queries name these tables and have their
 * columns checked. Columns typed `Generated` may be left out of an insert because the database
 * fills them; the others must be given unless they accept null. All of this is types, so changing
 * it alters no actual table.
 */
import type { Generated } from 'kysely';

export interface StatesTable {
  /**
   * Not `Generated`, so an insert has to bring its own id; cities, areas, categories and
   * sub-categories work the same way.
   */
  id: number;
  name: string;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface CitiesTable {
  id: number;
  state_id: number;
  name: string;
  /** Membership price shown when choosing the city; 0 marks a free-trial city. */
  price: number | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface AreasTable {
  id: number;
  /**
   * Repeats the state that the city already implies, so a write must keep it equal to the city's
   * state_id.
   */
  state_id: number;
  city_id: number;
  name: string;
  slug_name: string;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface CategoriesTable {
  id: number;
  name: string;
  slug_name: string;
  image: string | null;
  original_image: string | null;
  sort_order: Generated<number>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface SubCategoriesTable {
  id: number;
  category_id: number;
  name: string;
  image: string | null;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

/** `id` is the id of the restaurant's users row (role "Restaurants"). */
export interface RestaurantsTable {
  /**
   * An insert must supply this id, so the users row has to exist first to provide it.
   */
  id: number;
  code: string;
  name: string;
  slug_name: string;
  description: string | null;
  designation_of_authorise: string | null;
  address: string | null;
  /**
   * Held as a number, so a leading zero or plus sign cannot be kept.
   */
  phone: number | null;
  state_id: number;
  city_id: number;
  area_id: number | null;
  lat: number | null;
  long: number | null;
  payment: string | null;
  working_status: string | null;
  timing: string | null;
  map_link: string | null;
  image: string | null;
  banner_image: string | null;
  remark_logo: string | null;
  remark_logo_id: string | null;
  status: Generated<number>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

/**
 * One row links one restaurant to one category, so a restaurant can have several; the sub-category
 * links work alike.
 */
export interface RestaurantCategoriesTable {
  restaurant_id: number;
  category_id: number;
}

export interface RestaurantSubCategoriesTable {
  restaurant_id: number;
  sub_category_id: number;
}

export interface OffersTable {
  id: Generated<number>;
  restaurant_id: number;
  title: string;
  description: string | null;
  /** Coupons each member may use. */
  no_of_use: number;
  /**
   * The percentage and saving_amount are text while `discount` and `actual_price` are numbers, so
   * convert them before any arithmetic.
   */
  discount_in_percentage: string | null;
  discount: number | null;
  actual_price: number | null;
  saving_amount: string | null;
  time: string | null;
  offer_type: string; // "Premium" | "Free"
  terms_conditions: string | null;
  /** Comma-separated day numbers, 1 = Monday ... 7 = Sunday. */
  offer_available_days: string | null;
  /** Inclusive YYYY-MM-DD bounds; null means open-ended. */
  startdate: string | null;
  /**
   * Equal bounds cover a single day. Text in this format sorts in date order, so bounds can be
   * compared as plain strings.
   */
  enddate: string | null;
  festival_master_id: string | null;
  status: Generated<number>;
  sort_order: Generated<number>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface RestaurantPhotosTable {
  id: Generated<number>;
  restaurant_id: number;
  /**
   * Tells the two sorts of picture in this table apart; a query for one has to filter on it.
   */
  kind: 'photo' | 'menu';
  image: string;
  sort_order: Generated<number>;
  created_at: Generated<string>;
}

export interface FavoritesTable {
  id: Generated<number>;
  user_id: number;
  restaurant_id: number;
  created_at: Generated<string>;
}

export interface BannersTable {
  id: Generated<number>;
  name: string | null;
  image: string;
  status: Generated<number>;
  sort_order: Generated<number>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

export interface BannerCitiesTable {
  banner_id: number;
  city_id: number;
}

export interface BannerRestaurantsTable {
  banner_id: number;
  restaurant_id: number;
  /**
   * The position belongs to the link, so one restaurant can stand first in one banner and third in
   * another.
   */
  sort_order: Generated<number>;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  /** null: every city. */
  city_id: number | null;
  /**
   * Null when the announcement is not tied to a restaurant.
   */
  restaurant_id: number | null;
  name: string | null;
  startdate: string | null;
  enddate: string | null;
  image: string | null;
  description: string | null;
  link: string | null;
  created_by: string | null;
  status: Generated<number>;
  /** Its place in the day's list (the app shows one a start, in this order). */
  sort_order: Generated<number>;
  created_at: Generated<string>;
  updated_at: Generated<string>;
}

/**
 * Interfaces of the same name merge across modules, so each entry adds to `DB` without replacing
 * what other schema files declare. The keys are the table names that queries use: a table missing
 * here is a type error in `selectFrom`.
 */
declare module './core.js' {
  interface DB {
    states: StatesTable;
    cities: CitiesTable;
    areas: AreasTable;
    categories: CategoriesTable;
    sub_categories: SubCategoriesTable;
    restaurants: RestaurantsTable;
    restaurant_categories: RestaurantCategoriesTable;
    restaurant_sub_categories: RestaurantSubCategoriesTable;
    offers: OffersTable;
    restaurant_photos: RestaurantPhotosTable;
    favorites: FavoritesTable;
    banners: BannersTable;
    banner_cities: BannerCitiesTable;
    banner_restaurants: BannerRestaurantsTable;
    announcements: AnnouncementsTable;
  }
}
