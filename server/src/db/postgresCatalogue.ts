import { type RawBuilder, sql } from 'kysely';
import { distanceKm } from '../distance.js';
import type { Db } from './database.js';
import {
  SEARCH_MANY,
  SEARCH_SCAN,
  SECTION_SIZE,
  type AnnouncementRow,
  type AreaRow,
  type Box,
  type CardRow,
  type CatalogueQueries,
  type CategoryRow,
  type CityRow,
  type DetailRow,
  type FoundOffer,
  type ListParams,
  type OfferRow,
  type PhotoRow,
  type Point,
  type SearchPlan,
  type SectionRow,
  type StateRow,
  type SubCategoryRow,
} from './catalogueQueries.js';

/** tsquery text for the words, folded as the search documents are (see POSTGRES_SEARCH). */
const tsQuery = (words: string[]) => words.map((w) => `'${w}':*`).join(' & ');

const PG_REVIEW = sql.raw(
  '(SELECT ROUND(AVG(v.rating)::numeric, 1) FROM reviews v WHERE v.restaurant_id = r.id AND v.hidden_at IS NULL)',
);
const pgCard = (today: string) => sql`r.id, r.code, r.name, r.slug_name, r.banner_image, r.remark_logo,
  r.remark_logo_id, r.image, r.city_id, r.state_id, r.area_id AS area_ref, a.name AS area_name, r.lat, r.long,
  r.working_status, r.timing, r.status,
  (SELECT COUNT(*) FROM offers o WHERE o.restaurant_id = r.id AND o.status = 1
    AND (o.enddate IS NULL OR o.enddate >= ${today})) AS no_of_offer,
  (SELECT COUNT(*) FROM redemptions x WHERE x.restaurant_id = r.id) AS offer_used,
  ${PG_REVIEW} AS review`;

const pgFlag = (table: string, user: number) =>
  sql`(CASE WHEN EXISTS (SELECT 1 FROM ${sql.table(table)} m WHERE m.user_id = ${user}
    AND m.restaurant_id = r.id) THEN 1 ELSE 0 END)`;

/** The listing's rows of the list filter (`l`). */
const pgListWhere = (p: ListParams) => {
  const areas = p.areas.length ? p.areas : null;
  return sql`l.category_id = ${p.category} AND l.city_id = ${p.city}
    AND (${areas}::bigint[] IS NULL OR l.area_id = ANY(${areas}::bigint[]))
    AND (${p.sub}::bigint IS NULL OR EXISTS (SELECT 1 FROM restaurant_sub_categories s
      WHERE s.restaurant_id = l.restaurant_id AND s.sub_category_id = ${p.sub}::bigint))`;
};

const PG_OFFER_COLUMNS =
  sql.raw(`o.id, o.offer_available_days, o.festival_master_id, o.restaurant_id, o.title,
  o.startdate, o.enddate, o.description, o.no_of_use, o.saving_amount, o.terms_conditions,
  r.code, r.name, r.slug_name, r.designation_of_authorise, r.image, r.banner_image, r.city_id, r.state_id,
  a.name AS area_name, r.address, r.remark_logo_id, r.description AS restaurant_description`);

const EARTH_RADIUS_KM = 6371.0088;
// Rows past the page that the database's own distance may have ordered a hair differently.
const NEAREST_SLACK = 8;

/** The same reads through Kysely's pool, for PostgreSQL. */
export class PostgresCatalogueQueries implements CatalogueQueries {
  constructor(private readonly db: Db) {}

  private async rows<T>(q: RawBuilder<T>): Promise<T[]> {
    return (await q.execute(this.db)).rows;
  }

  async detail(id: number, user: number, today: string) {
    const [row] = await this.rows(sql<DetailRow>`SELECT ${pgCard(today)}, r.address, r.description, r.phone,
        r.payment, r.map_link,
        (SELECT string_agg(s.name, ',' ORDER BY s.id) FROM restaurant_sub_categories rs
           JOIN sub_categories s ON s.id = rs.sub_category_id WHERE rs.restaurant_id = r.id) AS sub_category,
        (SELECT string_agg(rc.category_id::text, ',' ORDER BY rc.category_id) FROM restaurant_categories rc
           WHERE rc.restaurant_id = r.id) AS category_ids,
        ${pgFlag('favorites', user)} AS add_to_favorite,
        ${pgFlag('issue_reports', user)} AS report_issue,
        ${pgFlag('reviews', user)} AS is_review,
        ${pgFlag('redemptions', user)} AS is_user_redeem
      FROM restaurants r LEFT JOIN areas a ON a.id = r.area_id WHERE r.id = ${id}`);
    return row;
  }

  offers(id: number, user: number) {
    return this.rows(sql<OfferRow>`SELECT o.*,
        (SELECT COUNT(*) FROM redemptions x WHERE x.offer_id = o.id) AS user_redeemed_count,
        (SELECT COUNT(*) FROM redemptions x WHERE x.offer_id = o.id AND x.user_id = ${user}) AS auth_user_redeemed
      FROM offers o WHERE o.restaurant_id = ${id} AND o.status = 1 ORDER BY o.sort_order, o.id`);
  }

  photos(id: number) {
    return this.rows(sql<PhotoRow>`SELECT id, restaurant_id, kind, image FROM restaurant_photos
      WHERE restaurant_id = ${id} ORDER BY sort_order, id`);
  }

  listPage(p: ListParams, limit: number, offset: number, today: string) {
    return this.rows(sql<CardRow>`WITH page AS (
        SELECT l.restaurant_id AS id, l.score FROM category_listing l WHERE ${pgListWhere(p)}
        ORDER BY l.score DESC, l.restaurant_id LIMIT ${limit} OFFSET ${offset})
      SELECT ${pgCard(today)} FROM page JOIN restaurants r ON r.id = page.id LEFT JOIN areas a ON a.id = r.area_id
      ORDER BY page.score DESC, page.id`);
  }

  async listCount(p: ListParams) {
    const [row] = await this.rows(
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM category_listing l WHERE ${pgListWhere(p)}`,
    );
    return row?.n ?? 0;
  }

  sections(city: number, areas: number[], today: string) {
    const list = areas.length ? areas : null;
    return this.rows(sql<SectionRow>`SELECT * FROM (
        SELECT c.id AS section_id, c.name AS section_name, c.slug_name AS section_slug,
          c.image AS section_image, c.sort_order AS section_order, ${pgCard(today)}
        FROM categories c
        CROSS JOIN LATERAL (SELECT l.restaurant_id AS id FROM category_listing l
          WHERE l.category_id = c.id AND l.city_id = ${city}
            AND (${list}::bigint[] IS NULL OR l.area_id = ANY(${list}::bigint[]))
          ORDER BY l.score DESC, l.restaurant_id LIMIT ${SECTION_SIZE}) page
        JOIN restaurants r ON r.id = page.id LEFT JOIN areas a ON a.id = r.area_id) s
      ORDER BY s.section_order, s.section_id, s.review IS NULL, s.review DESC, s.id`);
  }

  recent(city: number, limit: number, today: string) {
    return this
      .rows(sql<CardRow>`SELECT ${pgCard(today)} FROM restaurants r LEFT JOIN areas a ON a.id = r.area_id
      WHERE r.city_id = ${city} AND r.status = 1
      ORDER BY r.created_at COLLATE "C" DESC, r.id DESC LIMIT ${limit}`);
  }

  cardsByIds(ids: number[], today: string) {
    return this
      .rows(sql<CardRow>`SELECT ${pgCard(today)} FROM restaurants r LEFT JOIN areas a ON a.id = r.area_id
      WHERE r.id = ANY(${ids}::bigint[])`);
  }

  async nearest(here: { lat: number; long: number }, radius: number, limit: number, box: Box) {
    // The (lat, long) index finds the box; the haversine in SQL picks the page, and the answer's
    // distances are computed here, as on SQLite, so both engines agree to the last digit.
    const found = await this.rows(sql<{ id: number; lat: number; long: number }>`
      SELECT r.id, r.lat, r.long FROM restaurants r
      WHERE r.lat BETWEEN ${box.minLat} AND ${box.maxLat} AND r.long BETWEEN ${box.minLong} AND ${box.maxLong}
        AND r.status = 1
      ORDER BY 2 * ${EARTH_RADIUS_KM}::float8 * asin(least(1, sqrt(
          sin(radians(r.lat - ${here.lat}::float8) / 2) ^ 2
          + cos(radians(${here.lat}::float8)) * cos(radians(r.lat)) * sin(radians(r.long - ${here.long}::float8) / 2) ^ 2))),
        r.id
      LIMIT ${limit + NEAREST_SLACK}`);
    return found
      .map((r) => ({ id: r.id, distance: distanceKm(here, r) }))
      .filter((r) => r.distance <= radius)
      .sort((a, b) => a.distance - b.distance || a.id - b.id)
      .slice(0, limit);
  }

  points() {
    return this.rows(sql<Point>`SELECT id, lat, long FROM restaurants
      WHERE status = 1 AND lat IS NOT NULL AND long IS NOT NULL`);
  }
  positionGeneration() {
    return null;
  }

  // As on SQLite: past SEARCH_MANY hits, read along the name (title) order and keep the hits among the
  // first SEARCH_SCAN rows, when that fills a page; otherwise sort the hits.
  private async manyHits(table: 'restaurant_search' | 'offer_search', query: string): Promise<boolean> {
    const [row] = await this.rows(sql<{
      n: number;
    }>`SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${sql.table(table)}
      WHERE doc @@ to_tsquery('simple', unaccent(${query})) LIMIT ${SEARCH_MANY}) h`);
    return (row?.n ?? 0) >= SEARCH_MANY;
  }

  async searchRestaurants(words: string[], city: number | null, limit: number, plan?: SearchPlan) {
    const query = tsQuery(words);
    if (
      city !== null &&
      (plan ?? ((await this.manyHits('restaurant_search', query)) ? 'in order' : 'hits')) === 'in order'
    ) {
      const rows = await this.rows(sql<{ id: number }>`SELECT w.id FROM (SELECT id, name FROM restaurants
          WHERE city_id = ${city} AND status = 1 ORDER BY name COLLATE "C", id LIMIT ${SEARCH_SCAN}) w
        JOIN restaurant_search s ON s.id = w.id WHERE s.doc @@ to_tsquery('simple', unaccent(${query}))
        ORDER BY w.name COLLATE "C", w.id LIMIT ${limit}`);
      if (rows.length >= limit || plan) return rows.map((r) => r.id);
    }
    // The hits first (GIN), whatever the planner guesses of them: they are few on this path.
    const rows = await this.rows(sql<{ id: number }>`WITH s AS MATERIALIZED (SELECT id FROM restaurant_search
        WHERE doc @@ to_tsquery('simple', unaccent(${query})))
      SELECT r.id FROM s JOIN restaurants r ON r.id = s.id
      WHERE r.status = 1
        AND (${city}::bigint IS NULL OR r.city_id = ${city}::bigint)
      ORDER BY r.name COLLATE "C", r.id LIMIT ${limit}`);
    return rows.map((r) => r.id);
  }

  async searchOffers(words: string[], city: number | null, limit: number, today: string, plan?: SearchPlan) {
    const query = tsQuery(words);
    if ((plan ?? ((await this.manyHits('offer_search', query)) ? 'in order' : 'hits')) === 'in order') {
      const rows = await this.rows(sql<FoundOffer>`SELECT ${PG_OFFER_COLUMNS} FROM (SELECT id FROM offers
          WHERE status = 1 AND (enddate IS NULL OR enddate >= ${today})
          ORDER BY title COLLATE "C", id LIMIT ${SEARCH_SCAN}) w
        JOIN offers o ON o.id = w.id JOIN offer_search s ON s.id = o.id
        JOIN restaurants r ON r.id = o.restaurant_id LEFT JOIN areas a ON a.id = r.area_id
        WHERE s.doc @@ to_tsquery('simple', unaccent(${query})) AND r.status = 1
          AND (${city}::bigint IS NULL OR r.city_id = ${city}::bigint)
        ORDER BY o.title COLLATE "C", o.id LIMIT ${limit}`);
      if (rows.length >= limit || plan) return rows;
    }
    return this.rows(sql<FoundOffer>`WITH s AS MATERIALIZED (SELECT id FROM offer_search
        WHERE doc @@ to_tsquery('simple', unaccent(${query})))
      SELECT ${PG_OFFER_COLUMNS} FROM s
      JOIN offers o ON o.id = s.id JOIN restaurants r ON r.id = o.restaurant_id LEFT JOIN areas a ON a.id = r.area_id
      WHERE o.status = 1 AND r.status = 1 AND (o.enddate IS NULL OR o.enddate >= ${today})
        AND (${city}::bigint IS NULL OR r.city_id = ${city}::bigint)
      ORDER BY o.title COLLATE "C", o.id LIMIT ${limit}`);
  }

  states() {
    return this.db
      .selectFrom('states')
      .select(['id', 'name', 'created_at', 'updated_at'])
      .orderBy(sql`name COLLATE "C"`)
      .orderBy('id')
      .execute() as Promise<StateRow[]>;
  }
  state(id: number) {
    return this.db.selectFrom('states').select('id').where('id', '=', id).executeTakeFirst();
  }
  cities(stateId: number) {
    return this.db
      .selectFrom('cities')
      .select(['id', 'state_id', 'name', 'price', 'created_at', 'updated_at'])
      .where('state_id', '=', stateId)
      .orderBy(sql`name COLLATE "C"`)
      .orderBy('id')
      .execute() as Promise<CityRow[]>;
  }
  async city(id: number) {
    return this.db.selectFrom('cities').select('id').where('id', '=', id).executeTakeFirst();
  }
  areas(cityId: number) {
    return this.db
      .selectFrom('areas')
      .select(['id', 'state_id as s_id', 'city_id as c_id', 'name', 'slug_name', 'created_at', 'updated_at'])
      .where('city_id', '=', cityId)
      .orderBy(sql`name COLLATE "C"`)
      .orderBy('id')
      .execute() as Promise<AreaRow[]>;
  }
  categories() {
    return this.db
      .selectFrom('categories')
      .select(['id', 'name', 'slug_name', 'image', 'original_image', 'created_at', 'updated_at'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute() as Promise<CategoryRow[]>;
  }
  category(id: number) {
    return this.db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst();
  }
  subCategories(categoryId: number) {
    return this.db
      .selectFrom('sub_categories')
      .select(['id', 'category_id', 'name', 'image', 'created_at', 'updated_at'])
      .where('category_id', '=', categoryId)
      .orderBy('id')
      .execute() as Promise<SubCategoryRow[]>;
  }
  banners(city: number) {
    return this.db
      .selectFrom('banners as b')
      .innerJoin('banner_cities as bc', 'bc.banner_id', 'b.id')
      .select(['b.id', 'b.image'])
      .where('bc.city_id', '=', city)
      .where('b.status', '=', 1)
      .orderBy('b.sort_order')
      .orderBy('b.id')
      .execute();
  }
  bannerLinks(bannerIds: number[]) {
    return this.db
      .selectFrom('banner_restaurants as br')
      .innerJoin('restaurants as r', 'r.id', 'br.restaurant_id')
      .select(['br.banner_id', 'br.restaurant_id'])
      .where('br.banner_id', 'in', bannerIds)
      .where('r.status', '=', 1)
      .orderBy('br.sort_order')
      .orderBy('br.restaurant_id')
      .execute();
  }
  bannerCities(bannerIds: number[]) {
    return this.db
      .selectFrom('banner_cities')
      .select(['banner_id', 'city_id'])
      .where('banner_id', 'in', bannerIds)
      .orderBy('city_id')
      .execute();
  }
  banner(id: number) {
    return this.db
      .selectFrom('banners')
      .select('id')
      .where('id', '=', id)
      .where('status', '=', 1)
      .executeTakeFirst();
  }
  bannerRestaurants(bannerId: number) {
    return this.db
      .selectFrom('banner_restaurants')
      .select('restaurant_id')
      .where('banner_id', '=', bannerId)
      .orderBy('sort_order')
      .orderBy('restaurant_id')
      .execute();
  }
  announcements(today: string, city: number | null) {
    return this.db
      .selectFrom('announcements')
      .select([
        'id',
        'city_id',
        'restaurant_id',
        'name',
        'startdate',
        'enddate',
        'image',
        'description',
        'link',
        'created_by',
        'created_at',
        'updated_at',
      ])
      .where('status', '=', 1)
      .where((eb) => eb.or([eb('startdate', 'is', null), eb('startdate', '<=', today)]))
      .where((eb) => eb.or([eb('enddate', 'is', null), eb('enddate', '>=', today)]))
      .where((eb) =>
        city === null
          ? eb('city_id', 'is', null)
          : eb.or([eb('city_id', 'is', null), eb('city_id', '=', city)]),
      )
      .orderBy('sort_order')
      .orderBy('id')
      .execute() as Promise<AnnouncementRow[]>;
  }
}
