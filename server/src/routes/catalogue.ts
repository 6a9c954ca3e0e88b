import type { FastifyInstance } from 'fastify';
import { requireSelf } from '../http/auth.js';
import { notFound, ok, pageMeta, refuse } from '../http/envelope.js';
import { sendJson } from '../http/sendJson.js';
import { businessDay } from '../domain/offers.js';
import { CatalogueReader, prefixQuery, type CardRow } from '../domain/catalogueReader.js';
import { embedded } from '../context.js';

const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
const idParam = (name: string) => ({ type: 'object', required: [name], properties: { [name]: id } });
const areaList = { type: 'array', maxItems: 200, items: id } as const;

const PER_PAGE = 10;
const RECENT_LIMIT = 20;
const NEAREST_LIMIT = 20;
const SEARCH_LIMIT = 20;

/** An area filter as a cache key part: order and repeats do not change the answer. */
const areaKey = (ids: number[] | undefined) => [...new Set(ids ?? [])].sort((a, b) => a - b);

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, settings, files, cache } = app.ctx;
  const sqlite = embedded(app.ctx);
  const reader = new CatalogueReader(sqlite, files, `${settings.publicUrl}/images/noimage.webp`);
  const cards = (rows: CardRow[]) => rows.map((r) => reader.card(r));
  // Small reads beside the reader's: prepared once, run synchronously inside the cache.
  const q = {
    city: sqlite.prepare<[number], { id: number }>('SELECT id FROM cities WHERE id = ?'),
    categories: sqlite.prepare<[], CategoryRow>(
      `SELECT id, name, slug_name, image, original_image, created_at, updated_at FROM categories
       ORDER BY sort_order, id`,
    ),
    category: sqlite.prepare<[number], { id: number }>('SELECT id FROM categories WHERE id = ?'),
    subCategories: sqlite.prepare<[number], SubCategoryRow>(
      `SELECT id, category_id, name, image, created_at, updated_at FROM sub_categories
       WHERE category_id = ? ORDER BY id`,
    ),
    banners: sqlite.prepare<[number], { id: number; image: string }>(
      `SELECT b.id, b.image FROM banners b JOIN banner_cities bc ON bc.banner_id = b.id
       WHERE bc.city_id = ? AND b.status = 1 ORDER BY b.sort_order, b.id`,
    ),
    bannerLinks: sqlite.prepare<[string], { banner_id: number; restaurant_id: number }>(
      `SELECT br.banner_id, br.restaurant_id FROM banner_restaurants br
       JOIN restaurants r ON r.id = br.restaurant_id
       WHERE br.banner_id IN (SELECT value FROM json_each(?)) AND r.status = 1
       ORDER BY br.sort_order, br.restaurant_id`,
    ),
    bannerCities: sqlite.prepare<[string], { banner_id: number; city_id: number }>(
      `SELECT banner_id, city_id FROM banner_cities WHERE banner_id IN (SELECT value FROM json_each(?))
       ORDER BY city_id`,
    ),
    banner: sqlite.prepare<[number], { id: number }>('SELECT id FROM banners WHERE id = ? AND status = 1'),
    bannerRestaurants: sqlite.prepare<[number], { restaurant_id: number }>(
      'SELECT restaurant_id FROM banner_restaurants WHERE banner_id = ? ORDER BY sort_order, restaurant_id',
    ),
    announcements: sqlite.prepare<{ today: string; city: number | null }, AnnouncementRow>(
      `SELECT id, city_id, restaurant_id, name, startdate, enddate, image, description, link, created_by,
         created_at, updated_at
       FROM announcements
       WHERE status = 1 AND (startdate IS NULL OR startdate <= @today) AND (enddate IS NULL OR enddate >= @today)
         AND (city_id IS NULL OR city_id = @city)
       ORDER BY id`,
    ),
  };

  function requireCity(cityId: number) {
    const city = q.city.get(cityId);
    if (!city) throw notFound('City not found.');
    return city.id;
  }

  app.get('/categories', async (_req, reply) =>
    sendJson(
      reply,
      cache.answer('categories', () => {
        const data = q.categories.all().map((c) => ({
          ...c,
          image: reader.imageUrl(c.image),
          original_image: reader.imageUrl(c.original_image ?? c.image),
        }));
        return JSON.stringify(ok(data, 'Category list'));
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
      const body = cache.answer(`sections:${req.body.city_id}:${areas.join(',')}`, () => {
        const cityId = requireCity(req.body.city_id);
        // A category without restaurants here would be an empty strip: it has no section.
        const Categories = reader.sections(cityId, areas).map((c) => ({
          id: c.id,
          name: c.name,
          slug_name: c.slug_name,
          image: reader.imageUrl(c.image),
          Restaurants: cards(c.rows),
        }));
        return JSON.stringify(ok({ Categories }, 'Category restaurants'));
      });
      return sendJson(reply, body);
    },
  );

  app.get<{ Params: { cityId: number } }>(
    '/banner/:cityId',
    { schema: { params: idParam('cityId') } },
    async (req, reply) => {
      const body = cache.answer(`banners:${req.params.cityId}`, () => {
        const rows = q.banners.all(requireCity(req.params.cityId));
        const ids = JSON.stringify(rows.map((b) => b.id));
        const links = rows.length ? q.bannerLinks.all(ids) : [];
        const cities = rows.length ? q.bannerCities.all(ids) : [];
        const banners = rows.map((b) => ({
          id: b.id,
          image: reader.imageUrl(b.image),
          restaurant_id: links.filter((l) => l.banner_id === b.id).map((l) => String(l.restaurant_id)),
          city_id: cities.filter((c) => c.banner_id === b.id).map((c) => String(c.city_id)),
        }));
        return JSON.stringify(ok({ banners }, 'Banner list'));
      });
      return sendJson(reply, body);
    },
  );

  app.get<{ Params: { cityId: number } }>(
    '/get-restaurant/:cityId',
    { schema: { params: idParam('cityId') } },
    async (req, reply) => {
      const body = cache.answer(`recent:${req.params.cityId}`, () => {
        const rows = reader.recent(requireCity(req.params.cityId), RECENT_LIMIT);
        return JSON.stringify(
          ok(cards(rows), 'Recently joined restaurants', { meta: pageMeta(1, RECENT_LIMIT, rows.length) }),
        );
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
      const body = cache.answer(`list:${page}:${JSON.stringify(filter)}`, () => {
        const { total, rows } = reader.categoryPage(filter, page, PER_PAGE);
        return JSON.stringify(ok(cards(rows), 'Restaurant list', { meta: pageMeta(page, PER_PAGE, total) }));
      });
      return sendJson(reply, body);
    },
  );

  app.get<{ Params: { id: number } }>(
    '/sub-categories/:id',
    { schema: { params: idParam('id') } },
    async (req, reply) => {
      const body = cache.answer(`subcategories:${req.params.id}`, () => {
        const category = q.category.get(req.params.id);
        if (!category) throw notFound('Category not found.');
        const SubCategories = q.subCategories.all(category.id).map(({ category_id, ...s }) => ({
          ...s,
          c_id: String(category_id),
          image: reader.imageUrl(s.image),
        }));
        return JSON.stringify(ok({ SubCategories }, 'Sub category list'));
      });
      return sendJson(reply, body);
    },
  );

  app.get<{ Params: { id: number } }>(
    '/restraunt-view/:id',
    { schema: { params: idParam('id') } },
    async (req, reply) => {
      const userId = req.user?.id ?? 0;
      const body = cache.answer(`view:${req.params.id}:${userId}`, () => {
        const found = reader.detail(req.params.id, userId);
        if (!found) throw notFound('Restaurant not found.');
        // A withdrawn restaurant stays visible to its own account only.
        if (!found.active && userId !== req.params.id)
          throw refuse('This restaurant is not active at the moment.');
        return JSON.stringify(ok({ restaurants: found.record }, 'Restaurant details'));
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
      const restaurant = await db
        .selectFrom('restaurants')
        .select(['id', 'status'])
        .where('id', '=', restaurantId)
        .executeTakeFirst();
      if (!restaurant) throw notFound('Restaurant not found.');
      const added = await db.transaction().execute(async (trx) => {
        const removed = await trx
          .deleteFrom('favorites')
          .where('user_id', '=', user.id)
          .where('restaurant_id', '=', restaurantId)
          .executeTakeFirst();
        if (Number(removed.numDeletedRows) > 0) return false;
        if (restaurant.status !== 1) throw refuse('This restaurant is not active at the moment.');
        await trx
          .insertInto('favorites')
          .values({ user_id: user.id, restaurant_id: restaurantId })
          .onConflict((oc) => oc.doNothing())
          .execute();
        return true;
      });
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
      const favorites = await db
        .selectFrom('favorites')
        .select(['id', 'restaurant_id', 'created_at'])
        .where('user_id', '=', user.id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      const byId = new Map(reader.cards(favorites.map((f) => f.restaurant_id)).map((r) => [r.id, r]));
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
    async (req) => {
      const nearest = reader.nearest({ lat: req.body.latitude, long: req.body.longitude }, NEAREST_LIMIT);
      const rows = new Map(reader.cards(nearest.map((n) => n.id)).map((r) => [r.id, r]));
      const data = nearest.flatMap((n) => {
        const row = rows.get(n.id);
        return row ? [{ ...reader.card(row), distance: Math.round(n.distance * 100) / 100 }] : [];
      });
      return ok(data, 'Nearest restaurants');
    },
  );

  app.get<{ Params: { id: number } }>(
    '/banner-restaurants/:id',
    { schema: { params: idParam('id') } },
    async (req, reply) => {
      const body = cache.answer(`banner:${req.params.id}`, () => {
        const banner = q.banner.get(req.params.id);
        if (!banner) throw notFound('Banner not found.');
        const links = q.bannerRestaurants.all(banner.id);
        const restaurants = cards(
          reader.cards(links.map((l) => l.restaurant_id)).filter((r) => r.status === 1),
        );
        return JSON.stringify(ok({ restaurants }, 'Banner restaurants'));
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
      const query = prefixQuery(keyword);
      if (!query) return ok({ Restaurants: [], offer: [] }, 'Search result');
      const body = cache.answer(`search:${cityId ?? ''}:${query}`, () => {
        const found = reader.searchRestaurants(query, cityId, SEARCH_LIMIT);
        const offer = reader.searchOffers(query, cityId, SEARCH_LIMIT).map((o) => ({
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
        return JSON.stringify(ok({ Restaurants: cards(reader.cards(found)), offer }, 'Search result'));
      });
      return sendJson(reply, body);
    },
  );

  app.post('/announcement', async (req, reply) => {
    const cityId = req.user?.city_id ?? null;
    const body = cache.answer(`announcements:${cityId ?? ''}`, () => {
      const rows = q.announcements.all({ today: businessDay(new Date()).date, city: cityId });
      // A text announcement carries no `image` key at all: the app then shows its description.
      const user = rows.map(({ image, ...a }) => (image ? { ...a, image: reader.imageUrl(image) } : a));
      return JSON.stringify({ success: 1, status: 200, message: 'Announcement list', user });
    });
    return sendJson(reply, body);
  });
}

interface CategoryRow {
  id: number;
  name: string;
  slug_name: string;
  image: string | null;
  original_image: string | null;
  created_at: string;
  updated_at: string;
}

interface SubCategoryRow {
  id: number;
  category_id: number;
  name: string;
  image: string | null;
  created_at: string;
  updated_at: string;
}

interface AnnouncementRow {
  id: number;
  city_id: number | null;
  restaurant_id: number | null;
  name: string | null;
  startdate: string | null;
  enddate: string | null;
  image: string | null;
  description: string | null;
  link: string | null;
  created_by: string | null;
  created_at: string;
  updated_at: string;
}
