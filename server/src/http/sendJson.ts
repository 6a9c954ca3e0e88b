import type { FastifyReply } from 'fastify';

/** An answer serialized beforehand (a cached one) goes out as it is. */
export const sendJson = (reply: FastifyReply, body: string | Buffer) =>
  reply.type('application/json; charset=utf-8').send(body);
