import type { FastifyInstance } from 'fastify';
import { notFound, ok } from '../http/envelope.js';

const idParam = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: { type: 'integer', minimum: 1, maximum: 2147483647 } },
});

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get('/state', async () => {
    const state = await db
      .selectFrom('states')
      .select(['id', 'name', 'created_at', 'updated_at'])
      .orderBy('name')
      .execute();
    return ok({ state }, 'State list');
  });

  app.get<{ Params: { stateId: number } }>(
    '/city/:stateId',
    { schema: { params: idParam('stateId') } },
    async (req) => {
      const state = await db
        .selectFrom('states')
        .select('id')
        .where('id', '=', req.params.stateId)
        .executeTakeFirst();
      if (!state) throw notFound('State not found.');
      const cities = await db
        .selectFrom('cities')
        .select(['id', 'state_id', 'name', 'price', 'created_at', 'updated_at'])
        .where('state_id', '=', state.id)
        .orderBy('name')
        .execute();
      return ok({ cities }, 'City list');
    },
  );

  app.get<{ Params: { cityId: number } }>(
    '/area/:cityId',
    { schema: { params: idParam('cityId') } },
    async (req) => {
      const city = await db
        .selectFrom('cities')
        .select('id')
        .where('id', '=', req.params.cityId)
        .executeTakeFirst();
      if (!city) throw notFound('City not found.');
      const area = await db
        .selectFrom('areas')
        .select([
          'id',
          'state_id as s_id',
          'city_id as c_id',
          'name',
          'slug_name',
          'created_at',
          'updated_at',
        ])
        .where('city_id', '=', city.id)
        .orderBy('name')
        .execute();
      return ok({ area }, 'Area list');
    },
  );
}
