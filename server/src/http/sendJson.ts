import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Built, ResponseCache } from '../domain/responseCache.js';

/** An answer serialized beforehand (a cached one) goes out as it is. */
export const sendJson = (reply: FastifyReply, body: string | Buffer) =>
  reply.type('application/json; charset=utf-8').send(body);

/** The cache's answer for a request: the generation read while signing the caller in serves it too. */
export const keptAnswers =
  (cache: ResponseCache) => (req: FastifyRequest, key: string, build: () => Built | Promise<Built>) =>
    cache.answer(key, build, req.catalogueGeneration);
