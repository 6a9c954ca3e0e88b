/*
 * Checks how the Accept-Language header picks English, Hindi or Gujarati, and that messages follow
 * the choice. languageOf is first tried alone on a table of headers; then real requests show the
 * choice reaching rule messages and field errors. The last test holds the catalogues against the
 * source text: their keys are the English messages themselves, so rewording a message in the code
 * also means changing its key in both.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { languageOf } from '../src/http/language.js';
import { gu } from '../src/locales/gu.js';
import { hi } from '../src/locales/hi.js';
import { bearer, makeTestApp, type TestApp } from './helpers.js';
import { makeWorld } from './redemptionWorld.js';

describe('the language of a request', () => {
  // An entry without q weighs 1, so en-IN beats hi at 0.9, and weight beats position: gu at 0.7
  // wins over an earlier hi at 0.3. Languages not on offer are passed over, and an entry with q=0
  // or an unreadable q is dropped.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['gu', 'gu'],
    ['gu-IN,gu;q=0.9,en;q=0.8', 'gu'],
    ['hi-IN', 'hi'],
    ['en-IN,hi;q=0.9', 'en'],
    ['fr-FR,hi;q=0.5', 'hi'],
    ['hi;q=0.3,gu;q=0.7', 'gu'],
    ['de,fr', 'en'],
    ['hi;q=0', 'en'],
    ['hi;q=abc', 'en'],
    ['*', 'en'],
  ])('%j is %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });
});

describe("the back end's messages", () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('come in Hindi or Gujarati when asked, field errors too, and stay English when not translated', async () => {
    const w = await makeWorld(t.app.ctx.db);
    const cafe = await w.restaurant('Bhasha Cafe', 'TBHASHA1');
    const m = await w.member();
    const offer = await w.offer(cafe.id, { discount_in_percentage: '10' });
    const scan = (language: string, payload: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: '/api/user-reddem-offer',
        headers: { ...bearer(m.token), 'accept-language': language },
        payload: { offer_id: String(offer), ...payload },
      });
    const wrong = await scan('gu-IN', { restaurant_code: 'NOPE' });
    expect(wrong.json().message).toBe(gu['This QR code does not belong to the restaurant of this offer.']);
    // Without this header a shared cache could hand the Gujarati answer to an English reader.
    expect(wrong.headers.vary).toContain('Accept-Language');
    const bill = await scan('hi-IN', { restaurant_code: cafe.code, bill_amount: 'abc' });
    expect(bill.json()).toMatchObject({
      message: hi['The bill amount must be an amount in rupees up to 10,00,000.'],
      errors: { bill_amount: hi['The bill amount must be an amount in rupees up to 10,00,000.'] },
    });
    // This message has no translation, so it arrives in English.
    const missing = await scan('gu', {});
    expect(missing.json().message).toBe('The restaurant code field is required.');
    const done = await scan('gu', { restaurant_code: cafe.code });
    // Written out instead of looked up, so the test also pins the catalogue's text.
    expect(done.json().message).toBe('ઑફર સફળતાપૂર્વક વપરાઈ ગઈ');
    const english = await scan('en-IN,gu;q=0.5', { restaurant_code: 'NOPE' });
    expect(english.json().message).toBe('This QR code does not belong to the restaurant of this offer.');
  });

  it('are translated in both languages, each from a text the back end really sends', () => {
    expect(Object.keys(gu).sort()).toEqual(Object.keys(hi).sort());
    const sources: string[] = [];
    // Leaves out the locales folder, because the catalogues hold every key and the search would
    // then always succeed.
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory() && entry.name !== 'locales') walk(full);
        else if (entry.name.endsWith('.ts')) sources.push(fs.readFileSync(full, 'utf8'));
      }
    };
    walk(path.join(import.meta.dirname, '../src'));
    const code = sources.join('\n');
    for (const [english, catalogue] of Object.keys(hi).flatMap((k) => [[k, hi] as const, [k, gu] as const])) {
      // Looks for the whole message as one quoted literal; a message put together from pieces
      // would not be found.
      expect(code.includes(`'${english}'`) || code.includes(`"${english}"`), english).toBe(true);
      expect(catalogue[english]!.trim(), english).not.toBe('');
      expect(catalogue[english], english).not.toBe(english);
    }
  });
});
