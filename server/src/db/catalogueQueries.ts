import type { Selectable } from 'kysely';
import type {
  AnnouncementsTable,
  AreasTable,
  CategoriesTable,
  CitiesTable,
  OffersTable,
  RestaurantPhotosTable,
  StatesTable,
  SubCategoriesTable,
} from './schema/catalogue.js';

/**
 * The catalogue's read queries, one implementation per engine (sqliteCatalogue.ts,
 * postgresCatalogue.ts; catalogueDialect.ts picks one). SQLite keeps prepared statements over its
 * derived read tables (listing, R*Tree, FTS5) and answers synchronously; PostgreSQL gets the same
 * answers through the pool (tsvector search, an indexed bounding box, the same trigger-kept listing).
 * Text is ordered byte-wise on both (SQLite's default, PostgreSQL's "C" collation).
 */
export type Maybe<T> = T | Promise<T>;

export interface ListParams {
  city: number;
  category: number;
  areas: number[];
  sub: number | null;
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLong: number;
  maxLong: number;
}

export interface CatalogueQueries {
  detail(id: number, user: number, today: string): Maybe<DetailRow | undefined>;
  offers(id: number, user: number): Maybe<OfferRow[]>;
  photos(id: number): Maybe<PhotoRow[]>;
  listPage(p: ListParams, limit: number, offset: number, today: string): Maybe<CardRow[]>;
  listCount(p: ListParams): Maybe<number>;
  sections(city: number, areas: number[], today: string): Maybe<SectionRow[]>;
  recent(city: number, limit: number, today: string): Maybe<CardRow[]>;
  cardsByIds(ids: number[], today: string): Maybe<CardRow[]>;
  /** Active restaurants within `radius` km (found through `box`), nearest first, ties by id. */
  nearest(here: { lat: number; long: number }, radius: number, limit: number, box: Box): Maybe<Near[]>;
  /** Every active restaurant that has a position (what `nearest` chooses from). */
  points(): Maybe<Point[]>;
  /** A number that moves whenever `points` would change; null where there is none (read them again). */
  positionGeneration(): Maybe<number | null>;
  /** `words`: what the member typed, each to match the start of a word. */
  searchRestaurants(words: string[], city: number | null, limit: number, plan?: SearchPlan): Maybe<number[]>;
  searchOffers(
    words: string[],
    city: number | null,
    limit: number,
    today: string,
    plan?: SearchPlan,
  ): Maybe<FoundOffer[]>;
  states(): Maybe<StateRow[]>;
  state(id: number): Maybe<{ id: number } | undefined>;
  /** A state's cities, by name. */
  cities(stateId: number): Maybe<CityRow[]>;
  city(id: number): Maybe<{ id: number } | undefined>;
  /** A city's areas, by name. */
  areas(cityId: number): Maybe<AreaRow[]>;
  categories(): Maybe<CategoryRow[]>;
  category(id: number): Maybe<{ id: number } | undefined>;
  subCategories(categoryId: number): Maybe<SubCategoryRow[]>;
  banners(city: number): Maybe<{ id: number; image: string }[]>;
  bannerLinks(bannerIds: number[]): Maybe<{ banner_id: number; restaurant_id: number }[]>;
  bannerCities(bannerIds: number[]): Maybe<{ banner_id: number; city_id: number }[]>;
  banner(id: number): Maybe<{ id: number } | undefined>;
  bannerRestaurants(bannerId: number): Maybe<{ restaurant_id: number }[]>;
  announcements(today: string, city: number | null): Maybe<AnnouncementRow[]>;
}

export interface Near {
  id: number;
  distance: number;
}

/** A restaurant's position, for the nearest list. */
export interface Point {
  id: number;
  lat: number;
  long: number;
}

// Past this many hits, reading along the sort order finds a page sooner than sorting the hits...
export const SEARCH_MANY = 300;
// ...within this many rows of it; otherwise the hits are sorted after all.
export const SEARCH_SCAN = 2000;

export const SECTION_SIZE = 10;

/** One restaurant as every list shows it (and the base of the detail record). */
export interface CardRow {
  id: number;
  code: string;
  name: string;
  slug_name: string;
  banner_image: string | null;
  remark_logo: string | null;
  remark_logo_id: string | null;
  image: string | null;
  city_id: number;
  state_id: number;
  area_ref: number | null;
  area_name: string | null;
  lat: number | null;
  long: number | null;
  working_status: string | null;
  timing: string | null;
  status: number;
  no_of_offer: number;
  offer_used: number;
  review: number | null;
}

export interface DetailRow extends CardRow {
  address: string | null;
  description: string | null;
  phone: number | null;
  payment: string | null;
  map_link: string | null;
  sub_category: string | null;
  category_ids: string | null;
  add_to_favorite: number;
  report_issue: number;
  is_review: number;
  is_user_redeem: number;
}

/** An offer row as the page query reads it, with the caller's use counts. */
export type OfferRow = Omit<Selectable<OffersTable>, 'sort_order' | 'created_at' | 'updated_at'> & {
  user_redeemed_count: number;
  auth_user_redeemed: number;
};

export type PhotoRow = Pick<Selectable<RestaurantPhotosTable>, 'id' | 'restaurant_id' | 'kind' | 'image'>;

export interface SectionRow extends CardRow {
  section_id: number;
  section_name: string;
  section_slug: string;
  section_image: string | null;
}

/** An offer found by the search, with the fields of its restaurant that the answer carries. */
export interface FoundOffer {
  id: number;
  offer_available_days: string | null;
  festival_master_id: string | null;
  restaurant_id: number;
  title: string;
  startdate: string | null;
  enddate: string | null;
  description: string | null;
  no_of_use: number;
  saving_amount: string | null;
  terms_conditions: string | null;
  code: string;
  name: string;
  slug_name: string;
  designation_of_authorise: string | null;
  image: string | null;
  banner_image: string | null;
  city_id: number;
  state_id: number;
  area_name: string | null;
  address: string | null;
  remark_logo_id: string | null;
  restaurant_description: string | null;
}

/**
 * How a search reads: sorting its hits, along the sort order keeping the hits, or (restaurants of a
 * city on SQLite) through the word index. Tests compare them.
 */
export type SearchPlan = 'hits' | 'in order' | 'words';

export type CategoryRow = Omit<Selectable<CategoriesTable>, 'sort_order'>;

export type SubCategoryRow = Selectable<SubCategoriesTable>;

export type AnnouncementRow = Omit<Selectable<AnnouncementsTable>, 'status'>;

export type StateRow = Selectable<StatesTable>;

export type CityRow = Selectable<CitiesTable>;

/** An area with the short names of its state and city keys that the app reads. */
export type AreaRow = Omit<Selectable<AreasTable>, 'state_id' | 'city_id'> & { s_id: number; c_id: number };
