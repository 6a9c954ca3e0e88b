import type BetterSqlite3 from 'better-sqlite3';
import type { Selectable } from 'kysely';
import type { OffersTable, RestaurantPhotosTable } from '../db/schema/catalogue.js';
import type { Files } from '../files.js';
import { businessDay, isOfferUsable } from './offers.js';
import { distanceKm, searchBox } from './distance.js';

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

interface DetailRow extends CardRow {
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
type OfferRow = Omit<Selectable<OffersTable>, 'sort_order' | 'created_at' | 'updated_at'> & {
  user_redeemed_count: number;
  auth_user_redeemed: number;
};

type PhotoRow = Pick<Selectable<RestaurantPhotosTable>, 'id' | 'restaurant_id' | 'kind' | 'image'>;

interface SectionRow extends CardRow {
  section_id: number;
  section_name: string;
  section_slug: string;
  section_image: string | null;
}

export interface Section {
  id: number;
  name: string;
  slug_name: string;
  image: string | null;
  rows: CardRow[];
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
 * The full-text query for what a member has typed so far: every word must match the start of a
 * word (so "caf mo" finds "Cafe Mocha Lane"); punctuation only separates words. Null when nothing
 * searchable is left.
 */
export function prefixQuery(keyword: string): string | null {
  const words = keyword.match(/[\p{L}\p{N}\p{M}]+/gu);
  if (!words) return null;
  return words
    .slice(0, 12)
    .map((w) => `"${w}"*`)
    .join(' ');
}

/** How a search reads: sorting its hits, or along the sort order keeping the hits (tests compare them). */
export type SearchPlan = 'hits' | 'in order';
// Past this many hits, reading along the sort order finds a page sooner than sorting the hits...
const SEARCH_MANY = 300;
// ...within this many rows of it; otherwise the hits are sorted after all.
const SEARCH_SCAN = 2000;

// Radii tried in turn until one holds enough restaurants; the last covers the globe.
const NEAREST_RADII_KM = [0.5, 1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 2048, 4096, 8192, 21000];

export interface ListFilter {
  cityId: number;
  categoryId: number;
  areaIds: number[];
  subCategoryId: number | null;
}

const SECTION_SIZE = 10;

/**
 * Prepared read statements for the catalogue. The tables of other areas (redemptions,
 * reviews, issue reports) are used when present and count as empty otherwise.
 */
export class CatalogueReader {
  private readonly stmt: Record<
    | 'detail'
    | 'offers'
    | 'photos'
    | 'listPage'
    | 'listCount'
    | 'sections'
    | 'recent'
    | 'cardsByIds'
    | 'nearest'
    | 'searchRestaurants'
    | 'searchRestaurantsInOrder'
    | 'restaurantHits'
    | 'searchOffers'
    | 'searchOffersInOrder'
    | 'offerHits',
    BetterSqlite3.Statement
  >;

  constructor(
    private readonly sqlite: BetterSqlite3.Database,
    private readonly files: Files,
    private readonly placeholderUrl: string,
  ) {
    const tables = new Set(
      (sqlite.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[]).map(
        (t) => t.name,
      ),
    );
    const has = (t: string) => tables.has(t);
    const offerUsed = has('redemptions')
      ? '(SELECT COUNT(*) FROM redemptions x WHERE x.restaurant_id = r.id)'
      : '0';
    const review = has('reviews')
      ? '(SELECT ROUND(AVG(v.rating), 1) FROM reviews v WHERE v.restaurant_id = r.id)'
      : 'NULL';
    const card = `r.id, r.code, r.name, r.slug_name, r.banner_image, r.remark_logo, r.remark_logo_id, r.image,
      r.city_id, r.state_id, r.area_id AS area_ref, a.name AS area_name, r.lat, r.long, r.working_status,
      r.timing, r.status,
      (SELECT COUNT(*) FROM offers o WHERE o.restaurant_id = r.id AND o.status = 1
        AND (o.enddate IS NULL OR o.enddate >= @today)) AS no_of_offer,
      ${offerUsed} AS offer_used, ${review} AS review`;
    const from = 'restaurants r LEFT JOIN areas a ON a.id = r.area_id';
    // The listing holds active restaurants only, in list order (see its migration).
    const inAreas = `(@areas IS NULL OR l.area_id IN (SELECT value FROM json_each(@areas)))`;
    const listWhere = `l.category_id = @category AND l.city_id = @city AND ${inAreas}
      AND (@sub IS NULL OR EXISTS (SELECT 1 FROM restaurant_sub_categories s
        WHERE s.restaurant_id = l.restaurant_id AND s.sub_category_id = @sub))`;
    const memberFlag = (table: string, extra = '') =>
      has(table)
        ? `EXISTS (SELECT 1 FROM ${table} m WHERE m.user_id = @user AND m.restaurant_id = r.id${extra})`
        : '0';
    const offerColumns = `SELECT o.id, o.offer_available_days, o.festival_master_id, o.restaurant_id, o.title,
      o.startdate, o.enddate, o.description, o.no_of_use, o.saving_amount, o.terms_conditions,
      r.code, r.name, r.slug_name, r.designation_of_authorise, r.image, r.banner_image, r.city_id, r.state_id,
      a.name AS area_name, r.address, r.remark_logo_id, r.description AS restaurant_description`;
    const offerJoins = 'JOIN restaurants r ON r.id = o.restaurant_id LEFT JOIN areas a ON a.id = r.area_id';
    const offerWhere = `o.status = 1 AND r.status = 1 AND (o.enddate IS NULL OR o.enddate >= @today)
      AND (@city IS NULL OR r.city_id = @city)`;
    sqlite.function('distance_km', { deterministic: true }, (lat1, long1, lat2, long2) =>
      distanceKm(
        { lat: lat1 as number, long: long1 as number },
        { lat: lat2 as number, long: long2 as number },
      ),
    );

    this.stmt = {
      detail: sqlite.prepare(`SELECT ${card}, r.address, r.description, r.phone, r.payment, r.map_link,
          (SELECT group_concat(name, ',') FROM (SELECT s.name FROM restaurant_sub_categories rs
             JOIN sub_categories s ON s.id = rs.sub_category_id WHERE rs.restaurant_id = r.id ORDER BY s.id)) AS sub_category,
          (SELECT group_concat(category_id, ',') FROM (SELECT category_id FROM restaurant_categories
             WHERE restaurant_id = r.id ORDER BY category_id)) AS category_ids,
          ${memberFlag('favorites')} AS add_to_favorite,
          ${memberFlag('issue_reports')} AS report_issue,
          ${memberFlag('reviews')} AS is_review,
          ${memberFlag('redemptions')} AS is_user_redeem
        FROM ${from} WHERE r.id = @id`),
      offers: sqlite.prepare(`SELECT o.*,
          ${has('redemptions') ? '(SELECT COUNT(*) FROM redemptions x WHERE x.offer_id = o.id)' : '0'} AS user_redeemed_count,
          ${has('redemptions') ? '(SELECT COUNT(*) FROM redemptions x WHERE x.offer_id = o.id AND x.user_id = @user)' : '0'} AS auth_user_redeemed
        FROM offers o WHERE o.restaurant_id = @id AND o.status = 1 ORDER BY o.sort_order, o.id`),
      photos: sqlite.prepare(
        `SELECT id, restaurant_id, kind, image FROM restaurant_photos WHERE restaurant_id = ? ORDER BY sort_order, id`,
      ),
      // One page of the listing, then cards for that page only.
      listPage: sqlite.prepare(`WITH page AS (
          SELECT l.restaurant_id AS id, l.score FROM category_listing l WHERE ${listWhere}
          ORDER BY l.score DESC, l.restaurant_id LIMIT @limit OFFSET @offset)
        SELECT ${card} FROM page JOIN restaurants r ON r.id = page.id LEFT JOIN areas a ON a.id = r.area_id
        ORDER BY page.score DESC, page.id`),
      listCount: sqlite.prepare(`SELECT COUNT(*) AS n FROM category_listing l WHERE ${listWhere}`),
      // Every category's first few of the listing, in one statement.
      sections:
        sqlite.prepare(`SELECT c.id AS section_id, c.name AS section_name, c.slug_name AS section_slug,
          c.image AS section_image, ${card}
        FROM categories c
        JOIN restaurants r ON r.id IN (SELECT l.restaurant_id FROM category_listing l
          WHERE l.category_id = c.id AND l.city_id = @city AND ${inAreas}
          ORDER BY l.score DESC, l.restaurant_id LIMIT ${SECTION_SIZE})
        LEFT JOIN areas a ON a.id = r.area_id
        ORDER BY c.sort_order, c.id, review IS NULL, review DESC, r.id`),
      recent: sqlite.prepare(`SELECT ${card} FROM ${from} WHERE r.city_id = @city AND r.status = 1
        ORDER BY r.created_at DESC, r.id DESC LIMIT @limit`),
      cardsByIds: sqlite.prepare(
        `SELECT ${card} FROM ${from} WHERE r.id IN (SELECT value FROM json_each(@ids))`,
      ),
      // The box holds every point within @radius km; the exact distance decides and orders.
      nearest: sqlite.prepare(`SELECT r.id, distance_km(@lat, @long, r.lat, r.long) AS distance
        FROM restaurant_points p JOIN restaurants r ON r.id = p.id
        WHERE p.max_lat >= @minLat AND p.min_lat <= @maxLat AND p.max_long >= @minLong AND p.min_long <= @maxLong
          AND r.status = 1 AND distance_km(@lat, @long, r.lat, r.long) <= @radius
        ORDER BY distance, r.id LIMIT @limit`),
      // Matches in name order: from the full-text hits, or, when they are many, by reading the city's
      // names in order and keeping the hits among the first @scan (a full page there is the answer).
      searchRestaurants:
        sqlite.prepare(`SELECT r.id FROM restaurant_search s JOIN restaurants r ON r.id = s.rowid
        WHERE restaurant_search MATCH @query AND r.status = 1 AND (@city IS NULL OR r.city_id = @city)
        ORDER BY r.name, r.id LIMIT @limit`),
      searchRestaurantsInOrder: sqlite.prepare(`SELECT w.id FROM (SELECT id, name FROM restaurants
          INDEXED BY restaurants_city_name WHERE city_id = @city AND status = 1 ORDER BY name, id LIMIT @scan) w
        WHERE w.id IN (SELECT rowid FROM restaurant_search WHERE restaurant_search MATCH @query)
        ORDER BY w.name, w.id LIMIT @limit`),
      restaurantHits: sqlite.prepare(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM restaurant_search
        WHERE restaurant_search MATCH @query LIMIT @many)`),
      searchOffers: sqlite.prepare(`${offerColumns} FROM offer_search s JOIN offers o ON o.id = s.rowid
        ${offerJoins} WHERE offer_search MATCH @query AND ${offerWhere}
        ORDER BY o.title, o.id LIMIT @limit`),
      searchOffersInOrder: sqlite.prepare(`${offerColumns} FROM (SELECT id FROM offers INDEXED BY offers_title
          WHERE status = 1 AND (enddate IS NULL OR enddate >= @today) ORDER BY title, id LIMIT @scan) w
        JOIN offers o ON o.id = w.id ${offerJoins}
        WHERE o.id IN (SELECT rowid FROM offer_search WHERE offer_search MATCH @query)
          AND r.status = 1 AND (@city IS NULL OR r.city_id = @city)
        ORDER BY o.title, o.id LIMIT @limit`),
      offerHits: sqlite.prepare(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM offer_search
        WHERE offer_search MATCH @query LIMIT @many)`),
    };
  }

  /** A stored picture (relative to the uploads) as a URL; the placeholder when there is none. */
  imageUrl(stored: string | null | undefined): string {
    if (!stored) return this.placeholderUrl;
    return /^https?:\/\//.test(stored) ? stored : this.files.url(stored);
  }

  card(row: CardRow): Record<string, unknown> {
    return {
      id: row.id,
      code: row.code,
      name: row.name,
      slug_name: row.slug_name,
      banner_image: this.imageUrl(row.banner_image),
      remark_logo: this.imageUrl(row.remark_logo),
      image: this.imageUrl(row.image),
      // Shown beside the pin, so the lists carry the area's name.
      area_id: row.area_name ?? '',
      area: row.area_name ?? '',
      city_id: String(row.city_id),
      lat: row.lat == null ? '' : String(row.lat),
      long: row.long == null ? '' : String(row.long),
      working_status: row.working_status ?? '',
      timing: row.timing ?? '',
      no_of_offer: row.no_of_offer,
      offer_used: row.offer_used,
      review: row.review ?? 0,
    };
  }

  private params(extra: Record<string, unknown>, now: Date) {
    return { today: businessDay(now).date, ...extra };
  }

  /** The restaurant page record for `userId` (0 for a visitor), or null when there is no such restaurant. */
  detail(
    id: number,
    userId: number,
    now = new Date(),
  ): { record: Record<string, unknown>; active: boolean } | null {
    const row = this.stmt.detail.get(this.params({ id, user: userId }, now)) as DetailRow | undefined;
    if (!row) return null;
    const offers = (this.stmt.offers.all({ id, user: userId }) as OfferRow[]).map((o) => this.offer(o, now));
    const pictures = this.stmt.photos.all(id) as PhotoRow[];
    const photo = (p: PhotoRow) => ({
      id: p.id,
      restaurant_id: p.restaurant_id,
      photos_id: String(p.id),
      image: this.imageUrl(p.image),
    });
    const lat = row.lat == null ? '' : String(row.lat);
    const long = row.long == null ? '' : String(row.long);
    return {
      active: row.status === 1,
      record: {
        ...this.card(row),
        address: row.address ?? '',
        description: row.description ?? '',
        phone: row.phone,
        payment: row.payment ?? '',
        category_id: row.category_ids ?? '',
        sub_category: row.sub_category ?? '',
        map_link:
          row.map_link ??
          (lat || long ? `https://www.google.com/maps/search/?api=1&query=${lat},${long}` : ''),
        add_to_favorite: row.add_to_favorite === 1,
        report_issue: row.report_issue === 1,
        is_review: row.is_review,
        is_user_redeem: row.is_user_redeem,
        offers,
        photos: pictures.filter((p) => p.kind === 'photo').map(photo),
        menus: pictures.filter((p) => p.kind === 'menu').map(photo),
      },
    };
  }

  private offer(o: OfferRow, now: Date): Record<string, unknown> {
    return {
      id: o.id,
      restaurant_id: o.restaurant_id,
      title: o.title,
      description: o.description ?? '',
      no_of_use: String(o.no_of_use),
      discount_in_percentage: o.discount_in_percentage ?? '0',
      discount: o.discount ?? 0,
      actual_price: o.actual_price ?? 0,
      saving_amount: o.saving_amount ?? '',
      time: o.time ?? '',
      offer_type: o.offer_type,
      terms_conditions: o.terms_conditions ?? '',
      offer_available_days: o.offer_available_days ?? '',
      startdate: o.startdate,
      enddate: o.enddate,
      is_offer: isOfferUsable(o, now) ? 1 : 0,
      auth_user_redeemed: o.auth_user_redeemed,
      user_redeemed_count: o.user_redeemed_count,
    };
  }

  /** One page of a category's restaurants in a city, top rated first. */
  categoryPage(filter: ListFilter, page: number, perPage: number, now = new Date()) {
    const p = this.params(
      {
        city: filter.cityId,
        category: filter.categoryId,
        areas: filter.areaIds.length ? JSON.stringify(filter.areaIds) : null,
        sub: filter.subCategoryId,
      },
      now,
    );
    const { today: _today, ...countParams } = p;
    const total = (this.stmt.listCount.get(countParams) as { n: number }).n;
    const rows = this.stmt.listPage.all({ ...p, limit: perPage, offset: (page - 1) * perPage }) as CardRow[];
    return { total, rows };
  }

  /** The home sections: every category that has restaurants here, with its best rated ones. */
  sections(cityId: number, areaIds: number[], now = new Date()): Section[] {
    const rows = this.stmt.sections.all(
      this.params({ city: cityId, areas: areaIds.length ? JSON.stringify(areaIds) : null }, now),
    ) as SectionRow[];
    const out: Section[] = [];
    for (const row of rows) {
      let last = out[out.length - 1];
      if (last?.id !== row.section_id) {
        last = {
          id: row.section_id,
          name: row.section_name,
          slug_name: row.section_slug,
          image: row.section_image,
          rows: [],
        };
        out.push(last);
      }
      last.rows.push(row);
    }
    return out;
  }

  /** The city's most recently joined restaurants. */
  recent(cityId: number, limit: number, now = new Date()): CardRow[] {
    return this.stmt.recent.all(this.params({ city: cityId, limit }, now)) as CardRow[];
  }

  /** Cards of the given restaurants, in the order of `ids`. */
  cards(ids: number[], now = new Date()): CardRow[] {
    if (!ids.length) return [];
    const rows = this.stmt.cardsByIds.all(this.params({ ids: JSON.stringify(ids) }, now)) as CardRow[];
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  /** The `limit` active restaurants nearest to `here`, nearest first (ties by id), with their distance in km. */
  nearest(here: { lat: number; long: number }, limit: number): { id: number; distance: number }[] {
    let rows: { id: number; distance: number }[] = [];
    for (const radius of NEAREST_RADII_KM) {
      const box = searchBox(here, radius);
      rows = this.stmt.nearest.all({ lat: here.lat, long: here.long, radius, limit, ...box }) as typeof rows;
      // Every restaurant closer than `radius` was in the box, so a full page is the true nearest.
      if (rows.length >= limit) break;
    }
    return rows;
  }

  /** Active restaurants whose name or area starts words like the keyword, by name. */
  searchRestaurants(query: string, cityId: number | null, limit: number, plan?: SearchPlan): number[] {
    const p = { query, city: cityId, limit, scan: SEARCH_SCAN };
    if (cityId !== null && (plan ?? this.planFor(this.stmt.restaurantHits, query)) === 'in order') {
      const rows = this.stmt.searchRestaurantsInOrder.all(p) as { id: number }[];
      if (rows.length >= limit || plan) return rows.map((r) => r.id);
    }
    return (this.stmt.searchRestaurants.all(p) as { id: number }[]).map((r) => r.id);
  }

  /** Current offers of active restaurants whose title starts words like the keyword, by title. */
  searchOffers(
    query: string,
    cityId: number | null,
    limit: number,
    now = new Date(),
    plan?: SearchPlan,
  ): FoundOffer[] {
    const p = this.params({ query, city: cityId, limit, scan: SEARCH_SCAN }, now);
    if ((plan ?? this.planFor(this.stmt.offerHits, query)) === 'in order') {
      const rows = this.stmt.searchOffersInOrder.all(p) as FoundOffer[];
      if (rows.length >= limit || plan) return rows;
    }
    return this.stmt.searchOffers.all(p) as FoundOffer[];
  }

  private planFor(hits: BetterSqlite3.Statement, query: string): SearchPlan {
    return (hits.get({ query, many: SEARCH_MANY }) as { n: number }).n >= SEARCH_MANY ? 'in order' : 'hits';
  }

  /** The SQL of every prepared read, for plan checks. */
  statements(): Record<string, string> {
    return Object.fromEntries(Object.entries(this.stmt).map(([k, st]) => [k, st.source]));
  }
}
