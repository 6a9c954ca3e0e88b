import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';

/** Development helpers; registered only when the server runs in development. */
export default async function routes(app: FastifyInstance): Promise<void> {
  // Mail that would have gone out (codes, reset links), newest first.
  app.get('/dev/outbox', async () => ok(await app.ctx.mailer.outbox()));
}
