/*
 * Serves the states, the cities of a state and the areas of a city as JSON. Each handler asks the
 * shared cache for a ready-made text under its own key, passing a function that builds it from the
 * catalogue and the generation carried by the request.
 */
import type { FastifyInstance } from 'fastify';
import { notFound, ok } from '../http/envelope.js';
import { sendJson } from '../http/sendJson.js';

/**
 * Validation runs before the handler, so `0`, `abc` or a number beyond the signed 32-bit range
 * never reaches a query or becomes a cache key.
 */
const idParam = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: { type: 'integer', minimum: 1, maximum: 2147483647 } },
});

// States, cities and areas change only with a write noted as changing every answer: nothing to tag.
const NOTHING_ELSE: readonly string[] = [];

export default async function routes(app: FastifyInstance): Promise<void> {
  const { cache, catalogue: q } = app.ctx;

  app.get('/state', async (req, reply) => {
    const body = cache.answer(
      'states',
      async () => ({
        text: JSON.stringify(ok({ state: await q.states() }, 'State list')),
        shows: NOTHING_ELSE,
      }),
      req.catalogueGeneration,
    );
    return sendJson(reply, await body);
  });

  app.get<{ Params: { stateId: number } }>(
    '/city/:stateId',
    { schema: { params: idParam('stateId') } },
    async (req, reply) => {
      // The id is part of the key: state 7 is held as `cities:7`, apart from `areas:7` for city 7.
      const body = cache.answer(
        `cities:${req.params.stateId}`,
        async () => {
          // Looking up the parent first makes an unknown state a 404 instead of an empty list. The
          // error is thrown inside the builder and surfaces where `body` is awaited.
          const state = await q.state(req.params.stateId);
          if (!state) throw notFound('State not found.');
          const cities = await q.cities(state.id);
          return { text: JSON.stringify(ok({ cities }, 'City list')), shows: NOTHING_ELSE };
        },
        req.catalogueGeneration,
      );
      return sendJson(reply, await body);
    },
  );

  app.get<{ Params: { cityId: number } }>(
    '/area/:cityId',
    { schema: { params: idParam('cityId') } },
    async (req, reply) => {
      const body = cache.answer(
        `areas:${req.params.cityId}`,
        async () => {
          const city = await q.city(req.params.cityId);
          if (!city) throw notFound('City not found.');
          const area = await q.areas(city.id);
          // The list goes out under the singular `area`, unlike `cities` above; clients read that
          // name.
          return { text: JSON.stringify(ok({ area }, 'Area list')), shows: NOTHING_ELSE };
        },
        req.catalogueGeneration,
      );
      return sendJson(reply, await body);
    },
  );
}
