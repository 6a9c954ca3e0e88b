import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { requireSelf } from '../http/auth.js';
import { notFound, ok, pageMeta, refuse } from '../http/envelope.js';
import { businessDay } from '../domain/offers.js';
import { CatalogueReader, type CardRow } from '../domain/catalogueReader.js';
import { distanceKm } from '../domain/distance.js';
import { ResponseCache } from '../domain/responseCache.js';

const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
const idParam = (name: string) => ({ type: 'object', required: [name], properties: { [name]: id } });
const areaList = { type: 'array', maxItems: 200, items: id } as const;

const PER_PAGE = 10;
const RECENT_LIMIT = 20;
const NEAREST_LIMIT = 20;
const SEARCH_LIMIT = 20;

/** Turns user text into a LIKE pattern that matches it literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, settings, files, sqlite } = app.ctx;
  const reader = new CatalogueReader(sqlite, files, `${settings.publicUrl}/images/noimage.webp`);
  const cards = (rows: CardRow[]) => rows.map((r) => reader.card(r));
  // The restaurant page and the category pages are the hottest reads.
  const cache = new ResponseCache(sqlite);

  async function requireCity(cityId: number) {
    const city = await db.selectFrom('cities').select('id').where('id', '=', cityId).executeTakeFirst();
    if (!city) throw notFound('City not found.');
    return city.id;
  }

  app.get('/categories', async () => {
    const rows = await db
      .selectFrom('categories')
      .select(['id', 'name', 'slug_name', 'image', 'original_image', 'created_at', 'updated_at'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    const data = rows.map((c) => ({
      ...c,
      image: reader.imageUrl(c.image),
      original_image: reader.imageUrl(c.original_image ?? c.image),
    }));
    return ok(data, 'Category list');
  });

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
    async (req) => {
      const cityId = await requireCity(req.body.city_id);
      const sections = reader.sections(cityId, req.body.area_id ?? []);
      const categories = await db
        .selectFrom('categories')
        .select(['id', 'name', 'slug_name', 'image'])
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      // A category without restaurants here would be an empty strip: leave it out.
      const Categories = categories
        .filter((c) => sections.has(c.id))
        .map((c) => ({ ...c, image: reader.imageUrl(c.image), Restaurants: cards(sections.get(c.id)!) }));
      return ok({ Categories }, 'Category restaurants');
    },
  );

  app.get<{ Params: { cityId: number } }>(
    '/banner/:cityId',
    { schema: { params: idParam('cityId') } },
    async (req) => {
      const cityId = await requireCity(req.params.cityId);
      const rows = await db
        .selectFrom('banners as b')
        .innerJoin('banner_cities as bc', 'bc.banner_id', 'b.id')
        .select(['b.id', 'b.image'])
        .where('bc.city_id', '=', cityId)
        .where('b.status', '=', 1)
        .orderBy('b.sort_order')
        .orderBy('b.id')
        .execute();
      const ids = rows.map((b) => b.id);
      const links = ids.length
        ? await db
            .selectFrom('banner_restaurants as br')
            .innerJoin('restaurants as r', 'r.id', 'br.restaurant_id')
            .select(['br.banner_id', 'br.restaurant_id'])
            .where('br.banner_id', 'in', ids)
            .where('r.status', '=', 1)
            .orderBy('br.sort_order')
            .orderBy('br.restaurant_id')
            .execute()
        : [];
      const cities = ids.length
        ? await db
            .selectFrom('banner_cities')
            .select(['banner_id', 'city_id'])
            .where('banner_id', 'in', ids)
            .orderBy('city_id')
            .execute()
        : [];
      const banners = rows.map((b) => ({
        id: b.id,
        image: reader.imageUrl(b.image),
        restaurant_id: links.filter((l) => l.banner_id === b.id).map((l) => String(l.restaurant_id)),
        city_id: cities.filter((c) => c.banner_id === b.id).map((c) => String(c.city_id)),
      }));
      return ok({ banners }, 'Banner list');
    },
  );

  app.get<{ Params: { cityId: number } }>(
    '/get-restaurant/:cityId',
    { schema: { params: idParam('cityId') } },
    async (req) => {
      const cityId = await requireCity(req.params.cityId);
      const rows = reader.recent(cityId, RECENT_LIMIT);
      return ok(cards(rows), 'Recently joined restaurants', { meta: pageMeta(1, RECENT_LIMIT, rows.length) });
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
        areaIds: area_id ?? [],
        subCategoryId: sub_category_id ?? null,
      };
      const key = `list:${page}:${JSON.stringify(filter)}`;
      let body = cache.get(key);
      if (body === undefined) {
        const { total, rows } = reader.categoryPage(filter, page, PER_PAGE);
        const answer = ok(cards(rows), 'Restaurant list', { meta: pageMeta(page, PER_PAGE, total) });
        body = cache.set(key, JSON.stringify(answer));
      }
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get<{ Params: { id: number } }>(
    '/sub-categories/:id',
    { schema: { params: idParam('id') } },
    async (req) => {
      const category = await db
        .selectFrom('categories')
        .select('id')
        .where('id', '=', req.params.id)
        .executeTakeFirst();
      if (!category) throw notFound('Category not found.');
      const rows = await db
        .selectFrom('sub_categories')
        .select(['id', 'category_id', 'name', 'image', 'created_at', 'updated_at'])
        .where('category_id', '=', category.id)
        .orderBy('id')
        .execute();
      const SubCategories = rows.map(({ category_id, ...s }) => ({
        ...s,
        c_id: String(category_id),
        image: reader.imageUrl(s.image),
      }));
      return ok({ SubCategories }, 'Sub category list');
    },
  );

  app.get<{ Params: { id: number } }>(
    '/restraunt-view/:id',
    { schema: { params: idParam('id') } },
    async (req, reply) => {
      const userId = req.user?.id ?? 0;
      const key = `view:${req.params.id}:${userId}`;
      let body = cache.get(key);
      if (body === undefined) {
        const found = reader.detail(req.params.id, userId);
        if (!found) throw notFound('Restaurant not found.');
        // A withdrawn restaurant stays visible to its own account only.
        if (!found.active && userId !== req.params.id)
          throw refuse('This restaurant is not active at the moment.');
        body = cache.set(key, JSON.stringify(ok({ restaurants: found.record }, 'Restaurant details')));
      }
      return reply.type('application/json; charset=utf-8').send(body);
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
      const here = { lat: req.body.latitude, long: req.body.longitude };
      const points = await db
        .selectFrom('restaurants')
        .select(['id', 'lat', 'long'])
        .where('status', '=', 1)
        .where('lat', 'is not', null)
        .where('long', 'is not', null)
        .execute();
      const nearest = points
        .map((p) => ({ id: p.id, distance: distanceKm(here, { lat: p.lat!, long: p.long! }) }))
        .sort((a, b) => a.distance - b.distance || a.id - b.id)
        .slice(0, NEAREST_LIMIT);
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
    async (req) => {
      const banner = await db
        .selectFrom('banners')
        .select('id')
        .where('id', '=', req.params.id)
        .where('status', '=', 1)
        .executeTakeFirst();
      if (!banner) throw notFound('Banner not found.');
      const links = await db
        .selectFrom('banner_restaurants')
        .select('restaurant_id')
        .where('banner_id', '=', banner.id)
        .orderBy('sort_order')
        .orderBy('restaurant_id')
        .execute();
      const restaurants = cards(
        reader.cards(links.map((l) => l.restaurant_id)).filter((r) => r.status === 1),
      );
      return ok({ restaurants }, 'Banner restaurants');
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
    async (req) => {
      const keyword = (req.body?.keyword ?? '').trim();
      const cityId = typeof req.body?.city_id === 'number' ? req.body.city_id : null;
      if (!keyword) return ok({ Restaurants: [], offer: [] }, 'Search result');
      const pattern = containsPattern(keyword);
      const today = businessDay(new Date()).date;
      const found = await db
        .selectFrom('restaurants')
        .select('id')
        .where('status', '=', 1)
        .where(sql<boolean>`name LIKE ${pattern} ESCAPE '\\'`)
        .$if(cityId !== null, (q) => q.where('city_id', '=', cityId!))
        .orderBy('name')
        .limit(SEARCH_LIMIT)
        .execute();
      const offers = await db
        .selectFrom('offers as o')
        .innerJoin('restaurants as r', 'r.id', 'o.restaurant_id')
        .leftJoin('areas as a', 'a.id', 'r.area_id')
        .select([
          'o.id',
          'o.offer_available_days',
          'o.festival_master_id',
          'o.restaurant_id',
          'o.title',
          'o.startdate',
          'o.enddate',
          'o.description',
          'o.no_of_use',
          'o.saving_amount',
          'o.terms_conditions',
          'r.code',
          'r.name',
          'r.slug_name',
          'r.designation_of_authorise',
          'r.image',
          'r.banner_image',
          'r.city_id',
          'r.state_id',
          'a.name as area_name',
          'r.address',
          'r.remark_logo_id',
          'r.description as restaurant_description',
        ])
        .where('o.status', '=', 1)
        .where('r.status', '=', 1)
        .where((eb) => eb.or([eb('o.enddate', 'is', null), eb('o.enddate', '>=', today)]))
        .where(sql<boolean>`o.title LIKE ${pattern} ESCAPE '\\'`)
        .$if(cityId !== null, (q) => q.where('r.city_id', '=', cityId!))
        .orderBy('o.title')
        .orderBy('o.id')
        .limit(SEARCH_LIMIT)
        .execute();
      const offer = offers.map((o) => ({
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
      return ok({ Restaurants: cards(reader.cards(found.map((r) => r.id))), offer }, 'Search result');
    },
  );

  app.post('/announcement', async (req) => {
    const today = businessDay(new Date()).date;
    const cityId = req.user?.city_id ?? null;
    const rows = await db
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
        cityId === null
          ? eb('city_id', 'is', null)
          : eb.or([eb('city_id', 'is', null), eb('city_id', '=', cityId)]),
      )
      .orderBy('id')
      .execute();
    // A text announcement carries no `image` key at all: the app then shows its description.
    const user = rows.map(({ image, ...a }) => (image ? { ...a, image: reader.imageUrl(image) } : a));
    return { success: 1, status: 200, message: 'Announcement list', user };
  });
}
