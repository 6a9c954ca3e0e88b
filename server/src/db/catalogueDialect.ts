import type BetterSqlite3 from 'better-sqlite3';
import { type RawBuilder, sql } from 'kysely';
import type { Db } from './database.js';
import { distanceKm } from '../domain/distance.js';
import type { Point } from '../domain/pointIndex.js';
import { shows } from './catalogueChanges.js';
import { type AnswerChanges, sqliteAnswerChanges } from '../domain/responseCache.js';
import type {
  AnnouncementRow,
  CardRow,
  CategoryRow,
  DetailRow,
  FoundOffer,
  OfferRow,
  PhotoRow,
  SearchPlan,
  SectionRow,
  SubCategoryRow,
} from '../domain/catalogueReader.js';

/**
 * The catalogue's read queries in each engine's own spelling. SQLite keeps prepared statements over
 * its derived read tables (listing, R*Tree, FTS5) and answers synchronously; PostgreSQL gets the
 * same answers through the pool (tsvector search, an indexed bounding box, the same trigger-kept listing).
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
  /**
   * The restaurants whose list cards may have changed at catalogue generation `n` or later; null when
   * any may have (or where nothing records it): drop them all.
   */
  cardChangesSince(n: number): Maybe<number[] | null>;
  /** `words`: what the member typed, each to match the start of a word. */
  searchRestaurants(words: string[], city: number | null, limit: number, plan?: SearchPlan): Maybe<number[]>;
  searchOffers(
    words: string[],
    city: number | null,
    limit: number,
    today: string,
    plan?: SearchPlan,
  ): Maybe<FoundOffer[]>;
  city(id: number): Maybe<{ id: number } | undefined>;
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

// Past this many hits, reading along the sort order finds a page sooner than sorting the hits...
const SEARCH_MANY = 300;
// ...within this many rows of it; otherwise the hits are sorted after all.
const SEARCH_SCAN = 2000;
// Rows tested here first when every word is a first letter (its hits are dense: a page fills within
// a few hundred rows); past them the database picks the hits of the window.
const SEARCH_ALONG = 300;
const SEARCH_ALONG_WORD = 1;

// A search word that starts more indexed words than this is left to the full-text index.
const SEARCH_WORDS = 16;

const SECTION_SIZE = 10;
const CARD = shows.card(0).slice(0, -1);

/** Text in SQLite's order (UTF-8 bytes; UTF-16 units agree below the surrogates). */
function byteOrder(a: string, b: string): number {
  if (/[\ud800-\uffff]/.test(a + b)) return Buffer.compare(Buffer.from(a), Buffer.from(b));
  return a < b ? -1 : a > b ? 1 : 0;
}

/** FTS5's spelling of "every word starts a word". */
const ftsQuery = (words: string[]) => words.map((w) => `"${w}"*`).join(' ');

// Characters outside ASCII that the full-text tokenizer surely takes as separators (symbols and
// punctuation since long before its Unicode tables): texts made of ASCII and these split alike here.
// The word index was split by them when it was built: a change here needs a migration that splits it again.
const PLAIN_SEPARATORS = '\u00a0\u00b7\u00d7\u2013\u2014\u2018\u2019\u201c\u201d\u2022\u2026\u20b9';
const PLAIN_TEXT = new RegExp(`^[\\t\\n\\r\\x20-\\x7e${PLAIN_SEPARATORS}]*$`);

/** Every character the full-text tokenizer splits plain text on (ASCII besides letters and digits, and the above). */
export function plainSeparators(): string[] {
  const separators = ['\t', '\n', '\r', ...PLAIN_SEPARATORS];
  for (let c = 0x20; c <= 0x7e; c++) {
    const ch = String.fromCharCode(c);
    if (!/[A-Za-z0-9]/.test(ch)) separators.push(ch);
  }
  return separators;
}

/**
 * The full-text match of `words` (each starts a word of the texts) worked out here, for the search
 * that reads along the sort order: testing the rows read is cheaper than listing every hit of a first
 * letter. Null where this might split or fold text unlike the tokenizer (letters beyond ASCII); the
 * test answers null then too.
 */
export function plainMatcher(words: string[]): ((texts: (string | null)[]) => boolean | null) | null {
  if (!words.every((w) => w.length <= SEARCH_ALONG_WORD && /^[A-Za-z0-9]+$/.test(w))) return null;
  const prefixes = words.map((w) => w.toLowerCase());
  return (texts) => {
    const tokens: string[] = [];
    for (const text of texts) {
      if (text === null) continue;
      if (!PLAIN_TEXT.test(text)) return null;
      for (const t of text.toLowerCase().match(/[a-z0-9]+/g) ?? []) tokens.push(t);
    }
    return prefixes.every((p) => tokens.some((t) => t.startsWith(p)));
  };
}

/**
 * All rows of `stmt` as objects made here from the driver's arrays: for the wide card rows that is
 * about twice as quick as the driver's own objects. Same keys, in the same order.
 */
function wideRows<R>(stmt: BetterSqlite3.Statement): (params: object) => R[] {
  const names = stmt.columns().map((c) => c.name);
  const raw = stmt.raw(true);
  // A literal of fixed shape, so that every row shares one hidden class.
  const make = new Function(
    'a',
    `return {${names.map((n, i) => `${JSON.stringify(n)}: a[${i}]`).join(', ')}};`,
  ) as (a: unknown[]) => R;
  return (params) => (raw.all(params) as unknown[][]).map(make);
}

/**
 * The ids of the first `limit` rows of `rows` (in their order) that `matches`, or null when one of
 * them cannot be told here. Stops reading at the page's last hit.
 */
function firstMatches<R extends { id: number }>(
  rows: IterableIterator<R>,
  limit: number,
  matches: (row: R) => boolean | null,
): number[] | null {
  const ids: number[] = [];
  for (const row of rows) {
    // Leaving the loop ends the statement's run.
    const verdict = matches(row);
    if (verdict === null) return null;
    if (verdict && ids.push(row.id) >= limit) break;
  }
  return ids;
}

/**
 * Prepared read statements for SQLite. The tables of other areas (redemptions, reviews, issue
 * reports) are used when present and count as empty otherwise.
 */
export class SqliteCatalogueQueries implements CatalogueQueries {
  private readonly stmt: Record<string, BetterSqlite3.Statement>;
  private readonly sqlite: BetterSqlite3.Database;
  private readonly answerChanges: AnswerChanges;
  /** The word index's page statements, by how many words they merge and whether others filter them. */
  private readonly wordPages = new Map<string, BetterSqlite3.Statement>();
  private readonly wide: {
    listPage: (p: object) => CardRow[];
    sections: (p: object) => SectionRow[];
    recent: (p: object) => CardRow[];
    cardsByIds: (p: object) => CardRow[];
  };

  constructor(sqlite: BetterSqlite3.Database) {
    this.sqlite = sqlite;
    this.answerChanges = sqliteAnswerChanges(sqlite);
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
      // Without filters the total is kept (see the counts' migration).
      listTotal: sqlite.prepare(`SELECT coalesce((SELECT n FROM category_listing_counts
        WHERE category_id = @category AND city_id = @city), 0) AS n`),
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
      points: sqlite.prepare(`SELECT id, lat, long FROM restaurants
        WHERE status = 1 AND lat IS NOT NULL AND long IS NOT NULL`),
      positionGeneration: sqlite.prepare('SELECT n FROM position_generation'),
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
      // The same window read row by row with the indexed texts, for testing here (see plainMatcher).
      searchRestaurantsAlong: sqlite.prepare(`SELECT r.id, s.name, s.area FROM restaurants r
          INDEXED BY restaurants_city_name LEFT JOIN restaurant_search s ON s.rowid = r.id
        WHERE r.city_id = @city AND r.status = 1 ORDER BY r.name, r.id LIMIT @scan`),
      // The word index (see its migration): the distinct words of a city from @from up to @to, each
      // found by one seek (at most @most of them)...
      wordsFrom: sqlite.prepare(`WITH RECURSIVE found(word, n) AS (
          SELECT (SELECT min(word) FROM restaurant_words WHERE city_id = @city AND word >= @from AND word < @to), 1
          UNION ALL
          SELECT (SELECT min(word) FROM restaurant_words WHERE city_id = @city AND word > found.word AND word < @to),
            n + 1 FROM found WHERE found.word IS NOT NULL AND n <= @most)
        SELECT word FROM found WHERE word IS NOT NULL`),
      // ...and the city's restaurants it leaves to the full-text index.
      wordOdd: sqlite.prepare('SELECT 1 FROM restaurant_words_odd WHERE city_id = ? LIMIT 1'),
      wordOddPage:
        sqlite.prepare(`SELECT r.id, r.name FROM restaurant_words_odd u JOIN restaurants r ON r.id = u.id
        WHERE u.city_id = @city AND r.status = 1
          AND u.id IN (SELECT rowid FROM restaurant_search WHERE restaurant_search MATCH @query)
        ORDER BY r.name, r.id LIMIT @limit`),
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
      searchOffersAlong: sqlite.prepare(`SELECT o.id, s.title, r.status AS restaurant_status, r.city_id
        FROM offers o INDEXED BY offers_title JOIN restaurants r ON r.id = o.restaurant_id
          LEFT JOIN offer_search s ON s.rowid = o.id
        WHERE o.status = 1 AND (o.enddate IS NULL OR o.enddate >= @today) ORDER BY o.title, o.id LIMIT @scan`),
      offersByIds: sqlite.prepare(`${offerColumns} FROM offers o ${offerJoins}
        WHERE o.id IN (SELECT value FROM json_each(@ids)) ORDER BY o.title, o.id`),
      offerHits: sqlite.prepare(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM offer_search
        WHERE offer_search MATCH @query LIMIT @many)`),
      // Small reads of the route module.
      city: sqlite.prepare('SELECT id FROM cities WHERE id = ?'),
      categories: sqlite.prepare(
        `SELECT id, name, slug_name, image, original_image, created_at, updated_at FROM categories
         ORDER BY sort_order, id`,
      ),
      category: sqlite.prepare('SELECT id FROM categories WHERE id = ?'),
      subCategories: sqlite.prepare(
        `SELECT id, category_id, name, image, created_at, updated_at FROM sub_categories
         WHERE category_id = ? ORDER BY id`,
      ),
      banners: sqlite.prepare(
        `SELECT b.id, b.image FROM banners b JOIN banner_cities bc ON bc.banner_id = b.id
         WHERE bc.city_id = ? AND b.status = 1 ORDER BY b.sort_order, b.id`,
      ),
      bannerLinks: sqlite.prepare(
        `SELECT br.banner_id, br.restaurant_id FROM banner_restaurants br
         JOIN restaurants r ON r.id = br.restaurant_id
         WHERE br.banner_id IN (SELECT value FROM json_each(?)) AND r.status = 1
         ORDER BY br.sort_order, br.restaurant_id`,
      ),
      bannerCities: sqlite.prepare(
        `SELECT banner_id, city_id FROM banner_cities WHERE banner_id IN (SELECT value FROM json_each(?))
         ORDER BY city_id`,
      ),
      banner: sqlite.prepare('SELECT id FROM banners WHERE id = ? AND status = 1'),
      bannerRestaurants: sqlite.prepare(
        'SELECT restaurant_id FROM banner_restaurants WHERE banner_id = ? ORDER BY sort_order, restaurant_id',
      ),
      announcements: sqlite.prepare(
        `SELECT id, city_id, restaurant_id, name, startdate, enddate, image, description, link, created_by,
           created_at, updated_at
         FROM announcements
         WHERE status = 1 AND (startdate IS NULL OR startdate <= @today) AND (enddate IS NULL OR enddate >= @today)
           AND (city_id IS NULL OR city_id = @city)
         ORDER BY id`,
      ),
    };
    this.wide = {
      listPage: wideRows(this.stmt.listPage!),
      sections: wideRows(this.stmt.sections!),
      recent: wideRows(this.stmt.recent!),
      cardsByIds: wideRows(this.stmt.cardsByIds!),
    };
  }

  detail(id: number, user: number, today: string) {
    return this.stmt.detail!.get({ id, user, today }) as DetailRow | undefined;
  }
  offers(id: number, user: number) {
    return this.stmt.offers!.all({ id, user }) as OfferRow[];
  }
  photos(id: number) {
    return this.stmt.photos!.all(id) as PhotoRow[];
  }
  private list(p: ListParams) {
    return {
      city: p.city,
      category: p.category,
      areas: p.areas.length ? JSON.stringify(p.areas) : null,
      sub: p.sub,
    };
  }
  listPage(p: ListParams, limit: number, offset: number, today: string) {
    return this.wide.listPage({ ...this.list(p), limit, offset, today });
  }
  listCount(p: ListParams) {
    if (!p.areas.length && p.sub === null)
      return (this.stmt.listTotal!.get({ category: p.category, city: p.city }) as { n: number }).n;
    return (this.stmt.listCount!.get(this.list(p)) as { n: number }).n;
  }
  sections(city: number, areas: number[], today: string) {
    return this.wide.sections({
      city,
      areas: areas.length ? JSON.stringify(areas) : null,
      today,
    }) as SectionRow[];
  }
  recent(city: number, limit: number, today: string) {
    return this.wide.recent({ city, limit, today });
  }
  cardsByIds(ids: number[], today: string) {
    return this.wide.cardsByIds({ ids: JSON.stringify(ids), today });
  }
  nearest(here: { lat: number; long: number }, radius: number, limit: number, box: Box) {
    return this.stmt.nearest!.all({ lat: here.lat, long: here.long, radius, limit, ...box }) as Near[];
  }
  points() {
    // The driver's arrays made into objects here: about twice as quick for 10,000 rows.
    return (this.stmt.points!.raw(true).all() as [number, number, number][]).map(([id, lat, long]) => ({
      id,
      lat,
      long,
    }));
  }
  positionGeneration() {
    return (this.stmt.positionGeneration!.get() as { n: number }).n;
  }
  cardChangesSince(n: number) {
    const tags = this.answerChanges(n);
    return tags && tags.flatMap((t) => (t.startsWith(CARD) ? [Number(t.slice(CARD.length))] : []));
  }
  searchRestaurants(words: string[], city: number | null, limit: number, plan?: SearchPlan) {
    const p = { query: ftsQuery(words), city, limit, scan: SEARCH_SCAN };
    if (city !== null && (plan ?? 'words') === 'words') {
      const found = this.byWords(words, city, limit, p.query);
      if (found || plan) return found ?? [];
    }
    if (city !== null && (plan ?? this.planFor('restaurantHits', p.query)) === 'in order') {
      const matches = plainMatcher(words);
      const ids =
        matches &&
        firstMatches(
          this.stmt.searchRestaurantsAlong!.iterate({ city, scan: SEARCH_ALONG }) as IterableIterator<{
            id: number;
            name: string | null;
            area: string | null;
          }>,
          limit,
          (r) => matches([r.name, r.area]),
        );
      if (ids && ids.length >= limit) return ids;
      const found = (this.stmt.searchRestaurantsInOrder!.all(p) as { id: number }[]).map((r) => r.id);
      if (found.length >= limit || plan) return found;
    }
    return (this.stmt.searchRestaurants!.all(p) as { id: number }[]).map((r) => r.id);
  }
  searchOffers(words: string[], city: number | null, limit: number, today: string, plan?: SearchPlan) {
    const p = { query: ftsQuery(words), city, limit, scan: SEARCH_SCAN, today };
    if ((plan ?? this.planFor('offerHits', p.query)) === 'in order') {
      const matches = plainMatcher(words);
      const ids =
        matches &&
        firstMatches(
          this.stmt.searchOffersAlong!.iterate({ today, scan: SEARCH_ALONG }) as IterableIterator<{
            id: number;
            title: string | null;
            restaurant_status: number;
            city_id: number;
          }>,
          limit,
          (o) =>
            o.restaurant_status === 1 && (city === null || o.city_id === city) ? matches([o.title]) : false,
        );
      if (ids && ids.length >= limit)
        return this.stmt.offersByIds!.all({ ids: JSON.stringify(ids) }) as FoundOffer[];
      const rows = this.stmt.searchOffersInOrder!.all(p) as FoundOffer[];
      if (rows.length >= limit || plan) return rows;
    }
    return this.stmt.searchOffers!.all(p) as FoundOffer[];
  }
  /**
   * The first `limit` active restaurants of the city, by name, that have every word, read from the
   * word index: a page of each indexed word the longest one starts, merged. Null where that index
   * cannot answer (words beyond ASCII letters and digits; a prefix of too many words).
   */
  private byWords(words: string[], city: number, limit: number, query: string): number[] | null {
    if (!words.every((w) => /^[A-Za-z0-9]+$/.test(w))) return null;
    const lower = words.map((w) => w.toLowerCase());
    const lead = lower.reduce((a, b) => (b.length > a.length ? b : a));
    const others = JSON.stringify(lower.filter((w) => w !== lead));
    const found = this.stmt
      .wordsFrom!.pluck()
      .all({ city, from: lead, to: `${lead}\x7f`, most: SEARCH_WORDS });
    if (found.length > SEARCH_WORDS) return null;
    const rows: { id: number; name: string }[] = found.length
      ? (this.wordPage(found.length, others !== '[]').all({
          city,
          others,
          limit,
          ...Object.fromEntries(found.map((w, i) => [`w${i}`, w])),
        }) as { id: number; name: string }[])
      : [];
    // The page comes in order already; only the full-text hits of other names need merging in.
    if (!this.stmt.wordOdd!.get(city)) return rows.map((r) => r.id);
    for (const r of this.stmt.wordOddPage!.all({ city, query, limit }) as typeof rows) rows.push(r);
    const seen = new Set<number>();
    return rows
      .sort((a, b) => byteOrder(a.name, b.name) || a.id - b.id)
      .filter((r) => !seen.has(r.id) && seen.add(r.id))
      .slice(0, limit)
      .map((r) => r.id);
  }
  /** The first restaurants by name of any of `n` words (@w0...), each word's first page read alone. */
  private wordPage(n: number, filtered: boolean): BetterSqlite3.Statement {
    const key = `${n}:${filtered}`;
    let stmt = this.wordPages.get(key);
    if (!stmt) {
      // Each word's restaurants that have the other words too (@others), by their start.
      const others = filtered
        ? `AND NOT EXISTS (SELECT 1 FROM json_each(@others) q WHERE NOT EXISTS (SELECT 1 FROM restaurant_words x
            WHERE x.id = w.id AND x.word >= q.value AND x.word < q.value || char(127)))`
        : '';
      const arm = (i: number) => `SELECT * FROM (SELECT w.id, w.name FROM restaurant_words w
        WHERE w.city_id = @city AND w.word = @w${i} ${others} ORDER BY w.name, w.id LIMIT @limit)`;
      stmt = this.sqlite.prepare(
        `${Array.from({ length: n }, (_, i) => arm(i)).join(' UNION ')} ORDER BY 2, 1 LIMIT @limit`,
      );
      this.wordPages.set(key, stmt);
    }
    return stmt;
  }
  private planFor(hits: 'restaurantHits' | 'offerHits', query: string): SearchPlan {
    return (this.stmt[hits]!.get({ query, many: SEARCH_MANY }) as { n: number }).n >= SEARCH_MANY
      ? 'in order'
      : 'hits';
  }
  city(id: number) {
    return this.stmt.city!.get(id) as { id: number } | undefined;
  }
  categories() {
    return this.stmt.categories!.all() as CategoryRow[];
  }
  category(id: number) {
    return this.stmt.category!.get(id) as { id: number } | undefined;
  }
  subCategories(categoryId: number) {
    return this.stmt.subCategories!.all(categoryId) as SubCategoryRow[];
  }
  banners(city: number) {
    return this.stmt.banners!.all(city) as { id: number; image: string }[];
  }
  bannerLinks(bannerIds: number[]) {
    return this.stmt.bannerLinks!.all(JSON.stringify(bannerIds)) as {
      banner_id: number;
      restaurant_id: number;
    }[];
  }
  bannerCities(bannerIds: number[]) {
    return this.stmt.bannerCities!.all(JSON.stringify(bannerIds)) as { banner_id: number; city_id: number }[];
  }
  banner(id: number) {
    return this.stmt.banner!.get(id) as { id: number } | undefined;
  }
  bannerRestaurants(bannerId: number) {
    return this.stmt.bannerRestaurants!.all(bannerId) as { restaurant_id: number }[];
  }
  announcements(today: string, city: number | null) {
    return this.stmt.announcements!.all({ today, city }) as AnnouncementRow[];
  }

  /** The SQL of every prepared read, for plan checks. */
  statements(): Record<string, string> {
    return Object.fromEntries(Object.entries(this.stmt).map(([k, st]) => [k, st.source]));
  }
}

/** tsquery text for the words, folded as the search documents are (see POSTGRES_SEARCH). */
const tsQuery = (words: string[]) => words.map((w) => `'${w}':*`).join(' & ');

const PG_REVIEW = sql.raw(
  '(SELECT ROUND(AVG(v.rating)::numeric, 1) FROM reviews v WHERE v.restaurant_id = r.id)',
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
  cardChangesSince() {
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

  async city(id: number) {
    return this.db.selectFrom('cities').select('id').where('id', '=', id).executeTakeFirst();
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
      .orderBy('id')
      .execute() as Promise<AnnouncementRow[]>;
  }
}

/**
 * PostgreSQL's search documents: restaurant names with their area's name, and offer titles, as
 * tsvectors kept by triggers (GIN-indexed). Text is folded as SQLite's FTS5 tokenizer does it:
 * accents dropped, case folded, punctuation only separating words.
 */
export const POSTGRES_SEARCH = [
  `CREATE EXTENSION IF NOT EXISTS unaccent`,
  `CREATE OR REPLACE FUNCTION search_document(t text) RETURNS tsvector LANGUAGE sql STABLE AS $$
     SELECT to_tsvector('simple', regexp_replace(unaccent(coalesce(t, '')), '[[:punct:]]+', ' ', 'g')) $$`,
  `DROP INDEX IF EXISTS restaurants_search`,
  `DROP INDEX IF EXISTS offers_search`,
  `CREATE TABLE restaurant_search (
     id BIGINT PRIMARY KEY REFERENCES restaurants (id) ON DELETE CASCADE, doc tsvector NOT NULL)`,
  `CREATE INDEX restaurant_search_doc ON restaurant_search USING gin (doc)`,
  `INSERT INTO restaurant_search (id, doc)
     SELECT r.id, search_document(r.name || ' ' || coalesce(a.name, '')) FROM restaurants r
     LEFT JOIN areas a ON a.id = r.area_id`,
  `CREATE OR REPLACE FUNCTION restaurant_search_keep() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
     INSERT INTO restaurant_search (id, doc)
       VALUES (NEW.id, search_document(NEW.name || ' ' || coalesce((SELECT name FROM areas WHERE id = NEW.area_id), '')))
       ON CONFLICT (id) DO UPDATE SET doc = EXCLUDED.doc;
     RETURN NULL; END $$`,
  `CREATE TRIGGER restaurant_search_keep AFTER INSERT OR UPDATE OF name, area_id ON restaurants
     FOR EACH ROW EXECUTE FUNCTION restaurant_search_keep()`,
  `CREATE OR REPLACE FUNCTION restaurant_search_area() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
     UPDATE restaurant_search s SET doc = search_document(r.name || ' ' || NEW.name)
       FROM restaurants r WHERE r.area_id = NEW.id AND s.id = r.id;
     RETURN NULL; END $$`,
  `CREATE TRIGGER restaurant_search_area AFTER UPDATE OF name ON areas
     FOR EACH ROW EXECUTE FUNCTION restaurant_search_area()`,
  `CREATE TABLE offer_search (
     id BIGINT PRIMARY KEY REFERENCES offers (id) ON DELETE CASCADE, doc tsvector NOT NULL)`,
  `CREATE INDEX offer_search_doc ON offer_search USING gin (doc)`,
  `INSERT INTO offer_search (id, doc) SELECT id, search_document(title) FROM offers`,
  `CREATE OR REPLACE FUNCTION offer_search_keep() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
     INSERT INTO offer_search (id, doc) VALUES (NEW.id, search_document(NEW.title))
       ON CONFLICT (id) DO UPDATE SET doc = EXCLUDED.doc;
     RETURN NULL; END $$`,
  `CREATE TRIGGER offer_search_keep AFTER INSERT OR UPDATE OF title ON offers
     FOR EACH ROW EXECUTE FUNCTION offer_search_keep()`,
];

const PG_LISTING_SCORE = (id: string) =>
  `coalesce((SELECT ROUND(AVG(v.rating)::numeric, 1) FROM reviews v WHERE v.restaurant_id = ${id}), -1)`;

/**
 * The listing's triggers of one restaurant take turns: each then recomputes the rating in a statement
 * of its own, which sees what the one before it committed (otherwise two reviews written at once
 * through two processes could leave a score that counts only one of them).
 */
// The turn is the restaurant's row lock (kept in the row, so a seed writing thousands of links takes no
// lock-table space); it does not conflict with the key-share locks of the writers' foreign keys.
const LISTING_LOCK = `CREATE OR REPLACE FUNCTION lock_listing(restaurant BIGINT) RETURNS void LANGUAGE plpgsql AS $$
  BEGIN PERFORM 1 FROM restaurants WHERE id = restaurant FOR NO KEY UPDATE; END $$`;

/**
 * PostgreSQL's list order kept by triggers, as SQLite's `category_listing`: active restaurants per
 * category and city with their rating as shown (-1 unrated), so a page or a section reads a few
 * index entries instead of rating every restaurant of the city.
 */
export const POSTGRES_LISTING = [
  `CREATE TABLE category_listing (
     category_id BIGINT NOT NULL,
     city_id BIGINT NOT NULL,
     score NUMERIC NOT NULL,
     restaurant_id BIGINT NOT NULL REFERENCES restaurants (id) ON DELETE CASCADE,
     area_id BIGINT,
     PRIMARY KEY (category_id, restaurant_id))`,
  `CREATE INDEX category_listing_order ON category_listing (category_id, city_id, score DESC, restaurant_id)`,
  `CREATE INDEX category_listing_restaurant ON category_listing (restaurant_id)`,
  `INSERT INTO category_listing (category_id, city_id, score, restaurant_id, area_id)
     SELECT rc.category_id, r.city_id, ${PG_LISTING_SCORE('r.id')}, r.id, r.area_id
     FROM restaurant_categories rc JOIN restaurants r ON r.id = rc.restaurant_id WHERE r.status = 1`,
  LISTING_LOCK,
  `CREATE OR REPLACE FUNCTION category_listing_link() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
     IF TG_OP IN ('DELETE', 'UPDATE') THEN PERFORM lock_listing(OLD.restaurant_id); END IF;
     IF TG_OP IN ('INSERT', 'UPDATE') THEN PERFORM lock_listing(NEW.restaurant_id); END IF;
     IF TG_OP IN ('DELETE', 'UPDATE') THEN
       DELETE FROM category_listing WHERE restaurant_id = OLD.restaurant_id AND category_id = OLD.category_id;
     END IF;
     IF TG_OP IN ('INSERT', 'UPDATE') THEN
       INSERT INTO category_listing (category_id, city_id, score, restaurant_id, area_id)
         SELECT NEW.category_id, r.city_id, ${PG_LISTING_SCORE('r.id')}, r.id, r.area_id
         FROM restaurants r WHERE r.id = NEW.restaurant_id AND r.status = 1
         ON CONFLICT (category_id, restaurant_id) DO UPDATE
           SET city_id = EXCLUDED.city_id, score = EXCLUDED.score, area_id = EXCLUDED.area_id;
     END IF;
     RETURN NULL; END $$`,
  `CREATE TRIGGER category_listing_link AFTER INSERT OR UPDATE OR DELETE ON restaurant_categories
     FOR EACH ROW EXECUTE FUNCTION category_listing_link()`,
  `CREATE OR REPLACE FUNCTION category_listing_restaurant_moved() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
     PERFORM lock_listing(NEW.id);
     DELETE FROM category_listing WHERE restaurant_id = OLD.id;
     INSERT INTO category_listing (category_id, city_id, score, restaurant_id, area_id)
       SELECT rc.category_id, NEW.city_id, ${PG_LISTING_SCORE('NEW.id')}, NEW.id, NEW.area_id
       FROM restaurant_categories rc WHERE rc.restaurant_id = NEW.id AND NEW.status = 1;
     RETURN NULL; END $$`,
  `CREATE TRIGGER category_listing_restaurant_moved AFTER UPDATE OF status, city_id, area_id ON restaurants
     FOR EACH ROW EXECUTE FUNCTION category_listing_restaurant_moved()`,
  `CREATE OR REPLACE FUNCTION category_listing_reviewed() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
     IF TG_OP = 'UPDATE' THEN
       PERFORM lock_listing(least(OLD.restaurant_id, NEW.restaurant_id));
       PERFORM lock_listing(greatest(OLD.restaurant_id, NEW.restaurant_id));
     ELSIF TG_OP = 'DELETE' THEN PERFORM lock_listing(OLD.restaurant_id);
     ELSE PERFORM lock_listing(NEW.restaurant_id);
     END IF;
     IF TG_OP IN ('DELETE', 'UPDATE') THEN
       UPDATE category_listing SET score = ${PG_LISTING_SCORE('OLD.restaurant_id')}
         WHERE restaurant_id = OLD.restaurant_id;
     END IF;
     IF TG_OP IN ('INSERT', 'UPDATE') THEN
       UPDATE category_listing SET score = ${PG_LISTING_SCORE('NEW.restaurant_id')}
         WHERE restaurant_id = NEW.restaurant_id;
     END IF;
     RETURN NULL; END $$`,
  `CREATE TRIGGER category_listing_reviewed AFTER INSERT OR DELETE OR UPDATE OF rating, restaurant_id
     ON reviews FOR EACH ROW EXECUTE FUNCTION category_listing_reviewed()`,
];

/** Name and title orders for the searches that read along them (byte-wise, as the answers sort). */
export const POSTGRES_SEARCH_ORDER = [
  `CREATE INDEX restaurants_city_name_bytes ON restaurants (city_id, status, name COLLATE "C", id)`,
  `CREATE INDEX offers_title_bytes ON offers (status, title COLLATE "C", id)`,
];

/** The listing's trigger functions alone, for a database whose listing has them without turns. */
export const POSTGRES_LISTING_FUNCTIONS = () =>
  POSTGRES_LISTING.filter((st) => st.startsWith('CREATE OR REPLACE FUNCTION'));

export function catalogueQueries(ctx: { db: Db; sqlite: BetterSqlite3.Database | null }): CatalogueQueries {
  return ctx.sqlite ? new SqliteCatalogueQueries(ctx.sqlite) : new PostgresCatalogueQueries(ctx.db);
}
