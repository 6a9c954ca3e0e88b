import type { FastifyInstance } from 'fastify';
import { notFound, ok } from '../http/envelope.js';
import { keptAnswers, sendJson } from '../http/sendJson.js';
import { embedded } from '../context.js';

const idParam = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: { type: 'integer', minimum: 1, maximum: 2147483647 } },
});

export default async function routes(app: FastifyInstance): Promise<void> {
  if (!app.ctx.sqlite) return pooledRoutes(app);
  const kept = keptAnswers(app.ctx.cache);
  const sqlite = embedded(app.ctx);
  const q = {
    states: sqlite.prepare('SELECT id, name, created_at, updated_at FROM states ORDER BY name'),
    state: sqlite.prepare<[number], { id: number }>('SELECT id FROM states WHERE id = ?'),
    cities: sqlite.prepare<[number]>(
      'SELECT id, state_id, name, price, created_at, updated_at FROM cities WHERE state_id = ? ORDER BY name',
    ),
    city: sqlite.prepare<[number], { id: number }>('SELECT id FROM cities WHERE id = ?'),
    areas: sqlite.prepare<[number]>(
      `SELECT id, state_id AS s_id, city_id AS c_id, name, slug_name, created_at, updated_at
       FROM areas WHERE city_id = ? ORDER BY name`,
    ),
  };

  app.get('/state', async (req, reply) =>
    sendJson(
      reply,
      await kept(req, 'states', () => ({
        text: JSON.stringify(ok({ state: q.states.all() }, 'State list')),
        shows: [],
      })),
    ),
  );

  app.get<{ Params: { stateId: number } }>(
    '/city/:stateId',
    { schema: { params: idParam('stateId') } },
    async (req, reply) => {
      const body = kept(req, `cities:${req.params.stateId}`, () => {
        const state = q.state.get(req.params.stateId);
        if (!state) throw notFound('State not found.');
        return { text: JSON.stringify(ok({ cities: q.cities.all(state.id) }, 'City list')), shows: [] };
      });
      return sendJson(reply, await body);
    },
  );

  app.get<{ Params: { cityId: number } }>(
    '/area/:cityId',
    { schema: { params: idParam('cityId') } },
    async (req, reply) => {
      const body = kept(req, `areas:${req.params.cityId}`, () => {
        const city = q.city.get(req.params.cityId);
        if (!city) throw notFound('City not found.');
        return { text: JSON.stringify(ok({ area: q.areas.all(city.id) }, 'Area list')), shows: [] };
      });
      return sendJson(reply, await body);
    },
  );
}

/** The same answers through Kysely, for PostgreSQL (every process reads the shared database). */
function pooledRoutes(app: FastifyInstance): void {
  const { db } = app.ctx;
  const stamps = ['created_at', 'updated_at'] as const;

  app.get('/state', async (_req, reply) => {
    const state = await db
      .selectFrom('states')
      .select(['id', 'name', ...stamps])
      .orderBy('name')
      .orderBy('id')
      .execute();
    return sendJson(reply, JSON.stringify(ok({ state }, 'State list')));
  });

  app.get<{ Params: { stateId: number } }>(
    '/city/:stateId',
    { schema: { params: idParam('stateId') } },
    async (req, reply) => {
      const state = await db
        .selectFrom('states')
        .select('id')
        .where('id', '=', req.params.stateId)
        .executeTakeFirst();
      if (!state) throw notFound('State not found.');
      const cities = await db
        .selectFrom('cities')
        .select(['id', 'state_id', 'name', 'price', ...stamps])
        .where('state_id', '=', state.id)
        .orderBy('name')
        .orderBy('id')
        .execute();
      return sendJson(reply, JSON.stringify(ok({ cities }, 'City list')));
    },
  );

  app.get<{ Params: { cityId: number } }>(
    '/area/:cityId',
    { schema: { params: idParam('cityId') } },
    async (req, reply) => {
      const city = await db
        .selectFrom('cities')
        .select('id')
        .where('id', '=', req.params.cityId)
        .executeTakeFirst();
      if (!city) throw notFound('City not found.');
      const area = await db
        .selectFrom('areas')
        .select(['id', 'state_id as s_id', 'city_id as c_id', 'name', 'slug_name', ...stamps])
        .where('city_id', '=', city.id)
        .orderBy('name')
        .orderBy('id')
        .execute();
      return sendJson(reply, JSON.stringify(ok({ area }, 'Area list')));
    },
  );
}
