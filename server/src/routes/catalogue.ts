import { listFavoritesOf } from '../db/repositories/favorites.js';
import { findRestaurantById } from '../db/repositories/restaurants.js';
import { toggleFavourite } from '../domain/favourites.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireSelf } from '../http/auth.js';
import { notFound, ok, pageMeta, refuse } from '../http/envelope.js';
import { sendJson } from '../http/sendJson.js';
import { businessDay } from '../domain/offers.js';
import type { Built } from '../domain/responseCache.js';
import type { CardRow, Point } from '../db/catalogueQueries.js';
import { CatalogueReader, searchWords } from '../domain/catalogueReader.js';
import { shows } from '../db/catalogueChanges.js';
import { PointIndex } from '../domain/pointIndex.js';

/**
 * Zero, negative and larger values are turned away by the schema before a query runs.
 */
const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
/**
 * Fastify converts the path text to a number by this schema; the strict comparison in
 * /restraunt-view depends on that.
 */
const idParam = (name: string) => ({ type: 'object', required: [name], properties: { [name]: id } });
const areaList = { type: 'array', maxItems: 200, items: id } as const;

/**
 * Page size of /category-restaurant-list. The three limits below cap lists that offer no second
 * page.
 */
const PER_PAGE = 10;
const RECENT_LIMIT = 20;
const NEAREST_LIMIT = 20;
const SEARCH_LIMIT = 20;

// The nearest list's envelope around its cards, with the list's opening and closing brackets.
const [NEAREST_HEAD, NEAREST_TAIL] = JSON.stringify(ok('\u0000', 'Nearest restaurants'))
  .split('"\\u0000"')
  .map((part, i) => Buffer.from(i ? `]${part}` : `${part}[`)) as [Buffer, Buffer];
/**
 * The bytes of ',' and '}'. The comma goes between cards; the brace ends each one, since cards are
 * stored without theirs.
 */
const COMMA = 0x2c;
const CLOSE = 0x7d;

/** The answer `{ ...card, distance }` for each card would give, written in one buffer. */
function nearestAnswer(cards: readonly Buffer[], distances: readonly string[]): Buffer {
  // The exact size: n cards take n-1 commas and one brace each, and `Math.max` keeps an empty list
  // from counting -1. Three cards of 100 bytes with '1.2', '0.35' and '12' need 2 + 104 + 105 +
  // 103 = 314 bytes besides head and tail.
  let size = NEAREST_HEAD.length + NEAREST_TAIL.length + Math.max(0, cards.length - 1);
  for (let i = 0; i < cards.length; i++) size += cards[i]!.length + distances[i]!.length + 1;
  // This memory is not cleared, so each byte counted above has to be written below; a size too
  // large would send leftover content.
  const out = Buffer.allocUnsafe(size);
  out.set(NEAREST_HEAD, 0);
  let at = NEAREST_HEAD.length;
  for (let i = 0; i < cards.length; i++) {
    if (i) out[at++] = COMMA;
    const card = cards[i]!;
    out.set(card, at);
    at += card.length;
    // A number's JSON is a few ASCII characters.
    const distance = distances[i]!;
    for (let k = 0; k < distance.length; k++) out[at++] = distance.charCodeAt(k);
    out[at++] = CLOSE;
  }
  out.set(NEAREST_TAIL, at);
  return out;
}

/** A distance as the nearest list writes it (both of its paths). */
const listedKm = (distance: number) => Math.round(distance * 100) / 100;

/** An area filter as a cache key part: order and repeats do not change the answer. */
const areaKey = (ids: number[] | undefined) => [...new Set(ids ?? [])].sort((a, b) => a - b);

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, settings, files, cache, catalogue: q } = app.ctx;
  const kept = (req: FastifyRequest, key: string, build: () => Promise<Built>) =>
    cache.answer(key, build, req.catalogueGeneration);
  const reader = new CatalogueReader(q, files, `${settings.publicUrl}/images/noimage.webp`);
  const cards = (rows: CardRow[]) => rows.map((r) => reader.card(r));
  const shown = (rows: { id: number }[]) => rows.map((r) => shows.card(r.id));

  // The positions outlive catalogue writes that leave them as they are.
  let positions: { generation: number | null; points: PointIndex } | null = null;
  function nearestPoints(): PointIndex | Promise<PointIndex> {
    const index = (generation: number | null) => {
      if (generation !== null && positions?.generation === generation) return positions.points;
      const read = q.points();
      const keep = (found: Point[]) => {
        positions = { generation, points: new PointIndex(found) };
        return positions.points;
      };
      return read instanceof Promise ? read.then(keep) : keep(read);
    };
    // Synchronous on SQLite.
    const generation = q.positionGeneration();
    return generation instanceof Promise ? generation.then(index) : index(generation);
  }

  async function requireCity(cityId: number) {
    const city = await q.city(cityId);
    if (!city) throw notFound('City not found.');
    return city.id;
  }

  app.get('/categories', async (req, reply) =>
    sendJson(
      reply,
      await kept(req, 'categories', async () => {
        const data = (await q.categories()).map((c) => ({
          ...c,
          image: reader.imageUrl(c.image),
          original_image: reader.imageUrl(c.original_image ?? c.image),
        }));
        return { text: JSON.stringify(ok(data, 'Category list')), shows: [] };
      }),
    ),
  );

  app.post<{ Body: { city_id: number; area_id?: number[] } }>(
    '/category-restaurant',
    {
      schema: {
        body: {
          type: 'object',
          required: ['city_id'],
          properties: { city_id: id, area_id: areaList },
        },
      },
    },
    async (req, reply) => {
      const areas = areaKey(req.body.area_id);
      const body = await kept(req, `sections:${req.body.city_id}:${areas.join(',')}`, async () => {
        const cityId = await requireCity(req.body.city_id);
        // A category without restaurants here would be an empty strip: it has no section.
        const sections = await reader.sections(cityId, areas);
        const Categories = sections.map((c) => ({
          id: c.id,
          name: c.name,
          slug_name: c.slug_name,
          image: reader.imageUrl(c.image),
          Restaurants: cards(c.rows),
        }));
        return {
          text: JSON.stringify(ok({ Categories }, 'Category restaurants')),
          shows: [
            shows.city(cityId),
            ...sections.flatMap((c) => [shows.rank(cityId, c.id), ...shown(c.rows)]),
          ],
        };
      });
      return sendJson(reply, body);
    },
  );

  app.get<{ Params: { cityId: number } }>(
    '/banner/:cityId',
    { schema: { params: idParam('cityId') } },
    async (req, reply) => {
      const body = await kept(req, `banners:${req.params.cityId}`, async () => {
        const rows = await q.banners(await requireCity(req.params.cityId));
        const ids = rows.map((b) => b.id);
        const links = rows.length ? await q.bannerLinks(ids) : [];
        const cities = rows.length ? await q.bannerCities(ids) : [];
        const banners = rows.map((b) => ({
          id: b.id,
          image: reader.imageUrl(b.image),
          restaurant_id: links.filter((l) => l.banner_id === b.id).map((l) => String(l.restaurant_id)),
          city_id: cities.filter((c) => c.banner_id === b.id).map((c) => String(c.city_id)),
        }));
        // A restaurant withdrawn or back, wherever it is, changes the links shown.
        return { text: JSON.stringify(ok({ banners }, 'Banner list')), shows: [shows.city(null)] };
      });
      return sendJson(reply, body);
    },
  );

  app.get<{ Params: { cityId: number } }>(
    '/get-restaurant/:cityId',
    { schema: { params: idParam('cityId') } },
    async (req, reply) => {
      const body = await kept(req, `recent:${req.params.cityId}`, async () => {
        const cityId = await requireCity(req.params.cityId);
        const rows = await reader.recent(cityId, RECENT_LIMIT);
        return {
          text: JSON.stringify(
            ok(cards(rows), 'Recently joined restaurants', { meta: pageMeta(1, RECENT_LIMIT, rows.length) }),
          ),
          shows: [shows.city(cityId), ...shown(rows)],
        };
      });
      return sendJson(reply, body);
    },
  );

  app.post<{
    Querystring: { page: number };
    Body: { category_id: number; city_id: number; area_id?: number[]; sub_category_id?: number | null };
  }>(
    '/category-restaurant-list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 } },
        },
        body: {
          type: 'object',
          required: ['category_id', 'city_id'],
          properties: {
            category_id: id,
            city_id: id,
            area_id: areaList,
            sub_category_id: { anyOf: [{ type: 'null' }, id] },
          },
        },
      },
    },
    async (req, reply) => {
      const { page } = req.query;
      const { category_id, city_id, area_id, sub_category_id } = req.body;
      const filter = {
        cityId: city_id,
        categoryId: category_id,
        areaIds: areaKey(area_id),
        subCategoryId: sub_category_id ?? null,
      };
      const body = await kept(req, `list:${page}:${JSON.stringify(filter)}`, async () => {
        const { total, rows } = await reader.categoryPage(filter, page, PER_PAGE);
        return {
          text: JSON.stringify(ok(cards(rows), 'Restaurant list', { meta: pageMeta(page, PER_PAGE, total) })),
          shows: [shows.city(city_id), shows.rank(city_id, category_id), ...shown(rows)],
        };
      });
      return sendJson(reply, body);
    },
  );

  app.get<{ Params: { id: number } }>(
    '/sub-categories/:id',
    { schema: { params: idParam('id') } },
    async (req, reply) => {
      const body = await kept(req, `subcategories:${req.params.id}`, async () => {
        const category = await q.category(req.params.id);
        if (!category) throw notFound('Category not found.');
        const SubCategories = (await q.subCategories(category.id)).map(({ category_id, ...s }) => ({
          ...s,
          c_id: String(category_id),
          image: reader.imageUrl(s.image),
        }));
        return { text: JSON.stringify(ok({ SubCategories }, 'Sub category list')), shows: [] };
      });
      return sendJson(reply, body);
    },
  );

  app.get<{ Params: { id: number } }>(
    '/restraunt-view/:id',
    { schema: { params: idParam('id') } },
    async (req, reply) => {
      const userId = req.user?.id ?? 0;
      const body = await kept(req, `view:${req.params.id}:${userId}`, async () => {
        const found = await reader.detail(req.params.id, userId);
        if (!found) throw notFound('Restaurant not found.');
        // A withdrawn restaurant stays visible to its own account only.
        if (!found.active && userId !== req.params.id)
          throw refuse('This restaurant is not active at the moment.');
        return {
          text: JSON.stringify(ok({ restaurants: found.record }, 'Restaurant details')),
          shows: [shows.card(req.params.id), shows.page(req.params.id)],
        };
      });
      return sendJson(reply, body);
    },
  );

  app.post<{ Body: { restaurant_id: number; user_id?: number } }>(
    '/add-remove-favorite',
    {
      schema: {
        body: {
          type: 'object',
          required: ['restaurant_id'],
          properties: { restaurant_id: id, user_id: id },
        },
      },
    },
    async (req) => {
      const user = requireSelf(req, req.body.user_id);
      const restaurantId = req.body.restaurant_id;
      const restaurant = await findRestaurantById(db, restaurantId);
      if (!restaurant) throw notFound('Restaurant not found.');
      const added = await toggleFavourite(db, user.id, restaurant);
      return ok(
        { add_to_favorite: added },
        added ? 'Restaurant added to your favourites.' : 'Restaurant removed from your favourites.',
      );
    },
  );

  app.get<{ Params: { id: number } }>(
    '/user-favorite-list/:id',
    { schema: { params: idParam('id') } },
    async (req) => {
      const user = requireSelf(req, req.params.id);
      const favorites = await listFavoritesOf(db, user.id);
      const byId = new Map((await reader.cards(favorites.map((f) => f.restaurant_id))).map((r) => [r.id, r]));
      const data = favorites.flatMap((f) => {
        const row = byId.get(f.restaurant_id);
        if (!row) return [];
        return [
          {
            id: f.id,
            user_id: user.id,
            restaurant_id: f.restaurant_id,
            created_at: f.created_at,
            restaurant: { ...reader.card(row), status: row.status },
          },
        ];
      });
      return ok(data, 'Favourite restaurants');
    },
  );

  app.post<{ Body: { latitude: number; longitude: number } }>(
    '/find-nearest-restaurants',
    {
      schema: {
        body: {
          type: 'object',
          required: ['latitude', 'longitude'],
          properties: {
            latitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
          },
        },
      },
    },
    async (req, reply) => {
      const here = { lat: req.body.latitude, long: req.body.longitude };
      const known = cache.generationFor(req.catalogueGeneration);
      const generation = known instanceof Promise ? await known : known;
      if (generation !== null) {
        const found = cache.value('nearest', nearestPoints, generation);
        const points = found instanceof Promise ? await found : found!;
        const nearest = points.nearest(here, NEAREST_LIMIT);
        // Each restaurant's card is kept as its JSON up to the distance (`{...,"distance":`), the
        // answer copied together from them; a card lasts until a write changes what it shows.
        const kept = cache.answers(
          nearest.map((n) => `near:${n.id}`),
          async (missing) => {
            const ids = missing.map((i) => nearest[i]!.id);
            const rows = new Map((await reader.cards(ids)).map((row) => [row.id, row]));
            return ids.map((cardId) => {
              const row = rows.get(cardId);
              if (!row) return null;
              const text = `${JSON.stringify(reader.card(row)).slice(0, -1)},"distance":`;
              return { text, shows: [shows.card(cardId)] };
            });
          },
          generation,
        )!;
        const cards = kept instanceof Promise ? await kept : kept;
        // A restaurant gone since its position was read has no card: it is left out, as on the database path.
        const listed: Buffer[] = [];
        const distances: string[] = [];
        for (let i = 0; i < nearest.length; i++) {
          const card = cards[i];
          if (!card) continue;
          listed.push(card);
          // A finite number: its JSON is its text.
          distances.push(String(listedKm(nearest[i]!.distance)));
        }
        return sendJson(reply, nearestAnswer(listed, distances));
      }
      const nearest = await reader.nearest(here, NEAREST_LIMIT);
      const rows = new Map((await reader.cards(nearest.map((n) => n.id))).map((r) => [r.id, r]));
      const data = nearest.flatMap((n) => {
        const row = rows.get(n.id);
        return row ? [{ ...reader.card(row), distance: listedKm(n.distance) }] : [];
      });
      return ok(data, 'Nearest restaurants');
    },
  );

  app.get<{ Params: { id: number } }>(
    '/banner-restaurants/:id',
    { schema: { params: idParam('id') } },
    async (req, reply) => {
      const body = await kept(req, `banner:${req.params.id}`, async () => {
        const banner = await q.banner(req.params.id);
        if (!banner) throw notFound('Banner not found.');
        const links = await q.bannerRestaurants(banner.id);
        const linked = await reader.cards(links.map((l) => l.restaurant_id));
        const restaurants = cards(linked.filter((r) => r.status === 1));
        return {
          text: JSON.stringify(ok({ restaurants }, 'Banner restaurants')),
          shows: [shows.city(null), ...shown(linked)],
        };
      });
      return sendJson(reply, body);
    },
  );

  app.post<{ Body: { keyword?: string; city_id?: number | '' | null } }>(
    '/search',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            keyword: { type: 'string', maxLength: 100 },
            city_id: { anyOf: [{ type: 'null' }, { type: 'string', maxLength: 0 }, id] },
          },
        },
      },
    },
    async (req, reply) => {
      const keyword = (req.body?.keyword ?? '').trim();
      const cityId = typeof req.body?.city_id === 'number' ? req.body.city_id : null;
      const words = searchWords(keyword);
      if (!words) return ok({ Restaurants: [], offer: [] }, 'Search result');
      const body = await kept(req, `search:${cityId ?? ''}:${JSON.stringify(words)}`, async () => {
        const found = await reader.searchRestaurants(words, cityId, SEARCH_LIMIT);
        const offer = (await reader.searchOffers(words, cityId, SEARCH_LIMIT)).map((o) => ({
          id: o.id,
          offer_available_days: o.offer_available_days ?? '',
          festival_master_id: o.festival_master_id,
          restaurant_id: o.restaurant_id,
          title: o.title,
          startdate: o.startdate,
          enddate: o.enddate,
          description: o.description ?? '',
          no_of_use: String(o.no_of_use),
          saving_amount: o.saving_amount ?? '',
          terms_and_conditions: o.terms_conditions ?? '',
          restaurant: {
            id: o.restaurant_id,
            code: o.code,
            name: o.name,
            slug_name: o.slug_name,
            // The restaurant account's sign-in address is not for the public.
            email: null,
            role_id: 'Restaurants',
            designation_of_authorise: o.designation_of_authorise,
            image: reader.imageUrl(o.image),
            banner_image: reader.imageUrl(o.banner_image),
            city_id: String(o.city_id),
            state_id: String(o.state_id),
            area_id: o.area_name ?? '',
            address: o.address ?? '',
            remark_logo_id: o.remark_logo_id,
            description: o.restaurant_description ?? '',
          },
        }));
        const rows = await reader.cards(found);
        return {
          text: JSON.stringify(ok({ Restaurants: cards(rows), offer }, 'Search result')),
          shows: [
            shows.city(cityId),
            shows.offers(cityId),
            ...shown(rows),
            ...offer.map((o) => shows.page(o.restaurant_id)),
          ],
        };
      });
      return sendJson(reply, body);
    },
  );

  app.post('/announcement', async (req, reply) => {
    const cityId = req.user?.city_id ?? null;
    const body = await kept(req, `announcements:${cityId ?? ''}`, async () => {
      const rows = await q.announcements(businessDay(new Date()).date, cityId);
      // A text announcement carries no `image` key at all: the app then shows its description.
      const user = rows.map(({ image, ...a }) => (image ? { ...a, image: reader.imageUrl(image) } : a));
      return {
        text: JSON.stringify({ success: 1, status: 200, message: 'Announcement list', user }),
        shows: [],
      };
    });
    return sendJson(reply, body);
  });
}
