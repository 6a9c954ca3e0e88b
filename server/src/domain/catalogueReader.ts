import type {
  CardRow,
  CatalogueQueries,
  FoundOffer,
  OfferRow,
  PhotoRow,
  SearchPlan,
} from '../db/catalogueQueries.js';
import type { Files } from '../files.js';
import { businessDay, isOfferUsable } from './offers.js';
import { NEAREST_RADII_KM, searchBox } from '../distance.js';

export interface Section {
  id: number;
  name: string;
  slug_name: string;
  image: string | null;
  rows: CardRow[];
}

/**
 * The words of what a member has typed so far, for a search where every word must match the start
 * of a word (so "caf mo" finds "Cafe Mocha Lane"); punctuation only separates words. Null when
 * nothing searchable is left.
 */
export function searchWords(keyword: string): string[] | null {
  const words = keyword.match(/[\p{L}\p{N}\p{M}]+/gu);
  return words ? words.slice(0, 12) : null;
}

export interface ListFilter {
  cityId: number;
  categoryId: number;
  areaIds: number[];
  subCategoryId: number | null;
}

/** The catalogue's reads shaped as the answers carry them, over either engine's queries. */
export class CatalogueReader {
  constructor(
    readonly queries: CatalogueQueries,
    private readonly files: Files,
    private readonly placeholderUrl: string,
  ) {}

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

  /** The restaurant page record for `userId` (0 for a visitor), or null when there is no such restaurant. */
  async detail(
    id: number,
    userId: number,
    now = new Date(),
  ): Promise<{ record: Record<string, unknown>; active: boolean } | null> {
    const row = await this.queries.detail(id, userId, businessDay(now).date);
    if (!row) return null;
    const offers = (await this.queries.offers(id, userId)).map((o) => this.offer(o, now));
    const pictures = await this.queries.photos(id);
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
  async categoryPage(filter: ListFilter, page: number, perPage: number, now = new Date()) {
    const p = {
      city: filter.cityId,
      category: filter.categoryId,
      areas: filter.areaIds,
      sub: filter.subCategoryId,
    };
    const total = await this.queries.listCount(p);
    const rows = await this.queries.listPage(p, perPage, (page - 1) * perPage, businessDay(now).date);
    return { total, rows };
  }

  /** The home sections: every category that has restaurants here, with its best rated ones. */
  async sections(cityId: number, areaIds: number[], now = new Date()): Promise<Section[]> {
    const rows = await this.queries.sections(cityId, areaIds, businessDay(now).date);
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
  async recent(cityId: number, limit: number, now = new Date()): Promise<CardRow[]> {
    return this.queries.recent(cityId, limit, businessDay(now).date);
  }

  /** Cards of the given restaurants, in the order of `ids`. */
  async cards(ids: number[], now = new Date()): Promise<CardRow[]> {
    if (!ids.length) return [];
    const rows = await this.queries.cardsByIds(ids, businessDay(now).date);
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  /** The `limit` active restaurants nearest to `here`, nearest first (ties by id), with their distance in km. */
  async nearest(
    here: { lat: number; long: number },
    limit: number,
  ): Promise<{ id: number; distance: number }[]> {
    let rows: { id: number; distance: number }[] = [];
    for (const radius of NEAREST_RADII_KM) {
      rows = await this.queries.nearest(here, radius, limit, searchBox(here, radius));
      // Every restaurant closer than `radius` was in the box, so a full page is the true nearest.
      if (rows.length >= limit) break;
    }
    return rows;
  }

  /** Active restaurants whose name or area starts words like the keyword, by name. */
  async searchRestaurants(
    words: string[],
    cityId: number | null,
    limit: number,
    plan?: SearchPlan,
  ): Promise<number[]> {
    return this.queries.searchRestaurants(words, cityId, limit, plan);
  }

  /** Current offers of active restaurants whose title starts words like the keyword, by title. */
  async searchOffers(
    words: string[],
    cityId: number | null,
    limit: number,
    now = new Date(),
    plan?: SearchPlan,
  ): Promise<FoundOffer[]> {
    return this.queries.searchOffers(words, cityId, limit, businessDay(now).date, plan);
  }
}
