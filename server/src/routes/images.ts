import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

// The picture the app shows where a record has no image of its own: a plate with a fork and knife,
// drawn in assets/noimage.svg and kept encoded beside it (the serving process loads no image
// library for it: `npx tsx scripts/noimage.mjs` encodes it again after a change to the drawing).
const PLACEHOLDER = path.join(import.meta.dirname, '..', '..', 'assets', 'noimage.webp');

/**
 * Holds the promise and not the finished buffer, so requests that arrive during the first
 * conversion wait for it and do not start another.
 */
let placeholder: Promise<Buffer> | null = null;

function placeholderImage(): Promise<Buffer> {
  placeholder ??= fs.readFile(PLACEHOLDER);
  return placeholder;
}

export default async function routes(app: FastifyInstance): Promise<void> {
  // 604800 seconds is 7 × 86400, so a client may show an old drawing for up to seven days after a
  // change.
  app.get('/images/noimage.webp', async (_req, reply) =>
    reply
      .type('image/webp')
      .header('cache-control', 'public, max-age=604800')
      .send(await placeholderImage()),
  );
}
