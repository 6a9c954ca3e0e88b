import type BetterSqlite3 from 'better-sqlite3';
import { distanceKm } from '../distance.js';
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
  type Near,
  type OfferRow,
  type PhotoRow,
  type SearchPlan,
  type SectionRow,
  type StateRow,
  type SubCategoryRow,
} from './catalogueQueries.js';

// Rows tested here first when every word is a first letter (its hits are dense: a page fills within
// a few hundred rows); past them the database picks the hits of the window.
const SEARCH_ALONG = 300;
const SEARCH_ALONG_WORD = 1;

// A search word that starts more indexed words than this is left to the full-text index.
const SEARCH_WORDS = 16;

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

/** Best rated first, the unrated last, then by id: the listing's order, as the cards show it. */
const byRating = (a: CardRow, b: CardRow) =>
  (a.review === b.review ? 0 : a.review === null ? 1 : b.review === null ? -1 : b.review - a.review) ||
  a.id - b.id;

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

/** Prepared read statements for SQLite. */
export class SqliteCatalogueQueries implements CatalogueQueries {
  private readonly stmt: Record<string, BetterSqlite3.Statement>;
  private readonly sqlite: BetterSqlite3.Database;
  /** The word index's page statements, by how many words they merge and whether others filter them. */
  private readonly wordPages = new Map<string, BetterSqlite3.Statement>();
  private readonly wide: {
    listPage: (p: object) => CardRow[];
    listPagePlain: (p: object) => CardRow[];
    recent: (p: object) => CardRow[];
    cardsByIds: (p: object) => CardRow[];
  };

  constructor(sqlite: BetterSqlite3.Database) {
    this.sqlite = sqlite;
    // A card's redemptions and rating (of the reviews not hidden) are kept per restaurant (see the
    // counts' migration); its live offers depend on the day, counted from an index that holds the count.
    const card = `r.id, r.code, r.name, r.slug_name, r.banner_image, r.remark_logo, r.remark_logo_id, r.image,
      r.city_id, r.state_id, r.area_id AS area_ref, a.name AS area_name, r.lat, r.long, r.working_status,
      r.timing, r.status,
      (SELECT COUNT(*) FROM offers o WHERE o.restaurant_id = r.id AND o.status = 1
        AND (o.enddate IS NULL OR o.enddate >= @today)) AS no_of_offer,
      coalesce(n.redemptions, 0) AS offer_used, n.review AS review`;
    const cardJoins =
      'LEFT JOIN areas a ON a.id = r.area_id LEFT JOIN restaurant_counts n ON n.restaurant_id = r.id';
    const from = `restaurants r ${cardJoins}`;
    // The listing holds active restaurants only, in list order (see its migration). Lists without a
    // filter (the usual case) have statements of their own.
    const inAreas = 'l.area_id IN (SELECT value FROM json_each(@areas))';
    const listWhere = `l.category_id = @category AND l.city_id = @city AND (@areas IS NULL OR ${inAreas})
      AND (@sub IS NULL OR EXISTS (SELECT 1 FROM restaurant_sub_categories s
        WHERE s.restaurant_id = l.restaurant_id AND s.sub_category_id = @sub))`;
    const listPage = (where: string) =>
      sqlite.prepare(`WITH page AS (
          SELECT l.restaurant_id AS id, l.score FROM category_listing l WHERE ${where}
          ORDER BY l.score DESC, l.restaurant_id LIMIT @limit OFFSET @offset)
        SELECT ${card} FROM page JOIN restaurants r ON r.id = page.id ${cardJoins}
        ORDER BY page.score DESC, page.id`);
    // A category's first few of the listing, for its HOME section (its cards are read with the others').
    const sectionIds = (filter: string) =>
      sqlite.prepare(`SELECT l.restaurant_id FROM category_listing l
        WHERE l.category_id = @category AND l.city_id = @city ${filter}
        ORDER BY l.score DESC, l.restaurant_id LIMIT ${SECTION_SIZE}`);
    const memberFlag = (table: string) =>
      `EXISTS (SELECT 1 FROM ${table} m WHERE m.user_id = @user AND m.restaurant_id = r.id)`;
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
          (SELECT COUNT(*) FROM redemptions x WHERE x.offer_id = o.id) AS user_redeemed_count,
          (SELECT COUNT(*) FROM redemptions x WHERE x.offer_id = o.id AND x.user_id = @user) AS auth_user_redeemed
        FROM offers o WHERE o.restaurant_id = @id AND o.status = 1 ORDER BY o.sort_order, o.id`),
      photos: sqlite.prepare(
        `SELECT id, restaurant_id, kind, image FROM restaurant_photos WHERE restaurant_id = ? ORDER BY sort_order, id`,
      ),
      // One page of the listing, then cards for that page only.
      listPage: listPage(listWhere),
      listPagePlain: listPage('l.category_id = @category AND l.city_id = @city'),
      listCount: sqlite.prepare(`SELECT COUNT(*) AS n FROM category_listing l WHERE ${listWhere}`),
      // Without filters the total is kept (see the counts' migration).
      listTotal: sqlite.prepare(`SELECT coalesce((SELECT n FROM category_listing_counts
        WHERE category_id = @category AND city_id = @city), 0) AS n`),
      sectionCategories: sqlite.prepare(
        'SELECT id, name, slug_name, image FROM categories ORDER BY sort_order, id',
      ),
      sectionIds: sectionIds(`AND ${inAreas}`),
      sectionIdsPlain: sectionIds(''),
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
      // Small reads of the route modules.
      states: sqlite.prepare('SELECT id, name, created_at, updated_at FROM states ORDER BY name, id'),
      state: sqlite.prepare('SELECT id FROM states WHERE id = ?'),
      cities: sqlite.prepare(
        'SELECT id, state_id, name, price, created_at, updated_at FROM cities WHERE state_id = ? ORDER BY name, id',
      ),
      city: sqlite.prepare('SELECT id FROM cities WHERE id = ?'),
      areas: sqlite.prepare(
        `SELECT id, state_id AS s_id, city_id AS c_id, name, slug_name, created_at, updated_at
         FROM areas WHERE city_id = ? ORDER BY name, id`,
      ),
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
         ORDER BY sort_order, id`,
      ),
    };
    this.wide = {
      listPage: wideRows(this.stmt.listPage!),
      listPagePlain: wideRows(this.stmt.listPagePlain!),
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
    if (!p.areas.length && p.sub === null)
      return this.wide.listPagePlain({ category: p.category, city: p.city, limit, offset, today });
    return this.wide.listPage({ ...this.list(p), limit, offset, today });
  }
  listCount(p: ListParams) {
    if (!p.areas.length && p.sub === null)
      return (this.stmt.listTotal!.get({ category: p.category, city: p.city }) as { n: number }).n;
    return (this.stmt.listCount!.get(this.list(p)) as { n: number }).n;
  }
  sections(city: number, areas: number[], today: string) {
    // Each category's few from the listing, then all their cards in one read: quicker than one
    // statement joining a list per category.
    const categories = this.stmt.sectionCategories!.all() as {
      id: number;
      name: string;
      slug_name: string;
      image: string | null;
    }[];
    const ids = areas.length ? this.stmt.sectionIds!.pluck() : this.stmt.sectionIdsPlain!.pluck();
    const filter = areas.length ? { city, areas: JSON.stringify(areas) } : { city };
    const lists = categories.map((c) => ids.all({ ...filter, category: c.id }) as number[]);
    const wanted = [...new Set(lists.flat())];
    if (!wanted.length) return [];
    const cards = new Map(this.wide.cardsByIds({ ids: JSON.stringify(wanted), today }).map((r) => [r.id, r]));
    const rows: SectionRow[] = [];
    categories.forEach((c, i) => {
      const section = lists[i]!.flatMap((id) => cards.get(id) ?? []).sort(byRating);
      for (const card of section)
        rows.push({
          section_id: c.id,
          section_name: c.name,
          section_slug: c.slug_name,
          section_image: c.image,
          ...card,
        });
    });
    return rows;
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
  states() {
    return this.stmt.states!.all() as StateRow[];
  }
  state(id: number) {
    return this.stmt.state!.get(id) as { id: number } | undefined;
  }
  cities(stateId: number) {
    return this.stmt.cities!.all(stateId) as CityRow[];
  }
  city(id: number) {
    return this.stmt.city!.get(id) as { id: number } | undefined;
  }
  areas(cityId: number) {
    return this.stmt.areas!.all(cityId) as AreaRow[];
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
