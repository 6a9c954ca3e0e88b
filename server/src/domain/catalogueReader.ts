import type BetterSqlite3 from 'better-sqlite3';
import type { Selectable } from 'kysely';
import type { OffersTable, RestaurantPhotosTable } from '../db/schema/catalogue.js';
import type { Files } from '../files.js';
import { businessDay, isOfferUsable } from './offers.js';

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
    'detail' | 'offers' | 'photos' | 'listPage' | 'listCount' | 'sections' | 'recent' | 'cardsByIds',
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
    const inAreas = `(@areas IS NULL OR r.area_id IN (SELECT value FROM json_each(@areas)))`;
    const listWhere = `r.city_id = @city AND r.status = 1 AND ${inAreas}
      AND r.id IN (SELECT restaurant_id FROM restaurant_categories WHERE category_id = @category)
      AND (@sub IS NULL OR r.id IN (SELECT restaurant_id FROM restaurant_sub_categories WHERE sub_category_id = @sub))`;
    const memberFlag = (table: string, extra = '') =>
      has(table)
        ? `EXISTS (SELECT 1 FROM ${table} m WHERE m.user_id = @user AND m.restaurant_id = r.id${extra})`
        : '0';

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
      // Rank on the rating alone, then build cards for the one page.
      listPage: sqlite.prepare(`WITH page AS (
          SELECT r.id, ${review} AS rank FROM restaurants r WHERE ${listWhere}
          ORDER BY rank IS NULL, rank DESC, r.id LIMIT @limit OFFSET @offset)
        SELECT ${card} FROM page JOIN restaurants r ON r.id = page.id LEFT JOIN areas a ON a.id = r.area_id
        ORDER BY page.rank IS NULL, page.rank DESC, r.id`),
      listCount: sqlite.prepare(`SELECT COUNT(*) AS n FROM restaurants r WHERE ${listWhere}`),
      sections: sqlite.prepare(`SELECT * FROM (
          SELECT c.*, ROW_NUMBER() OVER (PARTITION BY section_id ORDER BY review IS NULL, review DESC, id) AS rn
          FROM (SELECT rc.category_id AS section_id, ${card}
                FROM restaurant_categories rc JOIN restaurants r ON r.id = rc.restaurant_id
                LEFT JOIN areas a ON a.id = r.area_id
                WHERE r.city_id = @city AND r.status = 1 AND ${inAreas}) c)
        WHERE rn <= ${SECTION_SIZE} ORDER BY section_id, rn`),
      recent: sqlite.prepare(`SELECT ${card} FROM ${from} WHERE r.city_id = @city AND r.status = 1
        ORDER BY r.created_at DESC, r.id DESC LIMIT @limit`),
      cardsByIds: sqlite.prepare(
        `SELECT ${card} FROM ${from} WHERE r.id IN (SELECT value FROM json_each(@ids))`,
      ),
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

  /** The home sections: for each category, its best rated restaurants of the city. */
  sections(cityId: number, areaIds: number[], now = new Date()): Map<number, CardRow[]> {
    const rows = this.stmt.sections.all(
      this.params({ city: cityId, areas: areaIds.length ? JSON.stringify(areaIds) : null }, now),
    ) as (CardRow & { section_id: number })[];
    const out = new Map<number, CardRow[]>();
    for (const row of rows) {
      const list = out.get(row.section_id) ?? [];
      list.push(row);
      out.set(row.section_id, list);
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
}
