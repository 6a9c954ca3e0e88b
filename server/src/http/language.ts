/*
 * Translates the envelope's message and field errors just before an object answer is serialized.
 * The hook picks a language from the request header, then looks up each text by its exact English
 * wording. Fastify skips this hook for string and Buffer payloads, so these go out untranslated.
 */
import type { FastifyInstance } from 'fastify';
import { gu } from '../locales/gu.js';
import { hi } from '../locales/hi.js';

export type Language = 'en' | 'hi' | 'gu';
const CATALOGUES: Record<Exclude<Language, 'en'>, Record<string, string>> = { hi, gu };

/** The language of ours the header likes best (its q-values honoured); English when it names none. */
export function languageOf(header: string | string[] | undefined): Language {
  let best: Language = 'en';
  let bestQ = 0;
  for (const part of [header ?? ''].flat().join(',').split(',')) {
    const [tag = '', ...params] = part.split(';');
    const base = tag.trim().toLowerCase().split('-')[0];
    if (base !== 'en' && base !== 'hi' && base !== 'gu') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    // Strictly greater, so the first of equal tags wins, and q=0 or an unparsable q is never
    // chosen: "hi;q=0.8, gu-IN;q=0.9" gives gu.
    if (q > bestQ) [best, bestQ] = [base, q];
  }
  return best;
}

/** A message in `language`; a text not translated yet stays English. */
export function translate(text: string, language: Language): string {
  return language === 'en' ? text : (CATALOGUES[language][text] ?? text);
}

type Answer = { message?: unknown; errors?: unknown };

/** Envelope messages (and field errors) in the caller's language, chosen by `Accept-Language`. */
export function registerLanguages(app: FastifyInstance): void {
  app.addHook('preSerialization', async (req, reply, payload: unknown) => {
    if (!payload || typeof payload !== 'object' || !('message' in payload)) return payload;
    // Set before the English return, so that caches keep English answers apart too; an earlier
    // Vary value is kept.
    reply.header('vary', [reply.getHeader('vary'), 'Accept-Language'].filter(Boolean).join(', '));
    const language = languageOf(req.headers['accept-language']);
    if (language === 'en') return payload;
    const answer = payload as Answer;
    // A shallow copy leaves the route's own object in English.
    const out: Answer = { ...answer };
    if (typeof answer.message === 'string') out.message = translate(answer.message, language);
    if (answer.errors && typeof answer.errors === 'object')
      out.errors = Object.fromEntries(
        Object.entries(answer.errors).map(([k, v]) => [
          k,
          typeof v === 'string' ? translate(v, language) : v,
        ]),
      );
    return out;
  });
}
