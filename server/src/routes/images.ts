/*
 * Renders the SVG drawing to WebP and serves it at one fixed path. The conversion starts with the
 * first call to `placeholderImage`, and its result stays in a module variable that later calls
 * share for the life of the process.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

// The picture the app shows where a record has no image of its own: a plate with a fork and knife.
const PLACEHOLDER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <rect width="400" height="400" fill="#f1ece6"/>
  <circle cx="200" cy="200" r="118" fill="#ffffff" stroke="#d9cfc4" stroke-width="10"/>
  <circle cx="200" cy="200" r="78" fill="none" stroke="#e8dfd5" stroke-width="6"/>
  <g fill="#bd2c3d">
    <rect x="62" y="120" width="12" height="160" rx="6"/>
    <rect x="48" y="120" width="6" height="60" rx="3"/><rect x="82" y="120" width="6" height="60" rx="3"/>
    <path d="M330 120 q26 40 0 90 v70 a6 6 0 0 1 -12 0 v-160 a6 6 0 0 1 12 0z"/>
  </g>
</svg>`;

/**
 * Holds the promise and not the finished buffer, so requests that arrive during the first
 * conversion wait for it and do not start another.
 */
let placeholder: Promise<Buffer> | null = null;

export function placeholderImage(): Promise<Buffer> {
  placeholder ??= sharp(Buffer.from(PLACEHOLDER_SVG)).webp({ quality: 80 }).toBuffer();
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
