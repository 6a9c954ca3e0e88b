import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';

/**
 * The policy of the identity emulator's sign-in page: only its own script (the last one on the page, by its
 * hash), inline styles, no requests out. The page writes account names into its markup as they are, so markup
 * there must not run.
 */
export function emulatorPagePolicy(html: string): string {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)];
  const own = scripts.at(-1)?.[1];
  const hash = own === undefined ? "'none'" : `'sha256-${createHash('sha256').update(own).digest('base64')}'`;
  return [
    "default-src 'none'",
    `script-src ${hash}`,
    "style-src 'unsafe-inline'",
    'img-src data: https:',
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Development helpers; registered only when the server runs in development. */
export default async function routes(app: FastifyInstance): Promise<void> {
  // Mail that would have gone out (codes, reset links), newest first.
  app.get('/dev/outbox', async () => ok(await app.ctx.mailer.outbox()));

  // The identity emulator's account chooser from this origin: it hands the chosen account only to a frame of
  // the app's own origin, so the app needs no Google script to sign in against the emulator.
  const emulator = app.ctx.settings.authEmulatorHost;
  if (emulator)
    app.get('/emulator/auth/handler', async (req, reply) => {
      const at = req.url.indexOf('?');
      const query = at < 0 ? '' : req.url.slice(at);
      const answer = await fetch(`http://${emulator}/emulator/auth/handler${query}`);
      // Its stylesheets, fonts and component script come from CDNs: left out, the page works as it is.
      const html = (await answer.text()).replace(
        /<link [^>]*href="https?:[^"]*"[^>]*>|<script src="https?:[^"]*"><\/script>/g,
        '',
      );
      return reply
        .code(answer.status)
        .header('content-type', answer.headers.get('content-type') ?? 'text/html; charset=utf-8')
        .header('content-security-policy', emulatorPagePolicy(html))
        .header('cache-control', 'no-store')
        .send(html);
    });
}
