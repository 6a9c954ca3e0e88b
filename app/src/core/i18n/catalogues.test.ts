// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { getConfig } from '@lingui/conf';
import { getCatalogs } from '@lingui/cli/api';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import { beforeAll, describe, expect, it } from 'vitest';
import { compiledModule, messagesDir, readCatalogue } from '../../../scripts/messages.mjs';

/**
 * A compiled message as the compiler hands it over: a token array, or plain text inside a case.
 */
type Compiled = ReturnType<typeof compileMessage>;

/** Each argument of an ICU message as `name:type`, with the plural/select cases it offers. */
function argumentsOf(message: Compiled | string, into = new Set<string>()): Set<string> {
  // Plain text holds no arguments, so a case that is a bare string ends the recursion here.
  if (!Array.isArray(message)) return into;
  for (const token of message) {
    if (typeof token === 'string') continue;
    const [name, type, cases] = token as [string, string?, Record<string, Compiled>?];
    // `{n, plural, one {# offer} other {# offers}}` gives `n:plural`, and a plain `{name}`, which
    // has no type, gives `name:text`. An argument used twice counts once.
    into.add(`${name}:${type ?? 'text'}`);
    // Arguments that stand only inside a case are collected too. The case names stay out of the
    // set, so a language may have other plural cases than English.
    if (cases && typeof cases === 'object')
      for (const value of Object.values(cases)) argumentsOf(value, into);
  }
  return into;
}

// One word for each of the service's terms, everywhere.
const terms: [RegExp, hi: string, gu: string][] = [
  [/\boffers?\b/i, 'ऑफ़र', 'ઑફર'],
  [/\bmembership\b/i, 'सदस्यता', 'સભ્યપદ'],
  [/\bcoupons?\b/i, 'कूपन', 'કૂપન'],
];

describe('message catalogues', () => {
  let used: string[] = [];
  let catalogues: Record<'hi' | 'gu', Record<string, string>>;

  beforeAll(async () => {
    const config = getConfig({ cwd: path.join(import.meta.dirname, '../../..'), skipValidation: true });
    const [catalog] = await getCatalogs(config);
    // The ids collected from the source are the English texts themselves, which is why they can be
    // compiled as messages below.
    used = Object.keys((await catalog!.collect()) ?? {});
    catalogues = { hi: await readCatalogue('hi'), gu: await readCatalogue('gu') };
  }, 60_000);

  it('holds exactly the texts the code uses (run `npm run -w app messages` after changing one)', async () => {
    // Without this, an extraction that finds nothing would leave the translation loop below with
    // nothing to check, and it would pass.
    expect(used.length).toBeGreaterThan(0);
    expect(Object.keys(await readCatalogue('en')).sort()).toEqual([...used].sort());
  });

  it.each(['hi', 'gu'] as const)('%s translates every text with the same placeholders', (language) => {
    const catalogue = catalogues[language];
    const problems: string[] = [];
    for (const id of used) {
      const translation = catalogue[id];
      // A missing entry and an empty one both count as untranslated; neither has anything to
      // compare.
      if (!translation) {
        problems.push(`untranslated: ${id}`);
        continue;
      }
      const want = [...argumentsOf(compileMessage(id))].sort();
      const got = [...argumentsOf(compileMessage(translation))].sort();
      if (want.join() !== got.join()) problems.push(`${id}: {${want}} but ${translation}: {${got}}`);
      // The word is required only where the English has the term, and a longer form that contains
      // it passes. The patterns have no `g` flag, so `test` keeps no position from one text to the
      // next.
      for (const [term, hi, gu] of terms)
        if (term.test(id) && !translation.includes(language === 'hi' ? hi : gu))
          problems.push(`${id}: ${translation} lacks ${language === 'hi' ? hi : gu}`);
    }
    // Problems are gathered first, so one run lists them all.
    expect(problems).toEqual([]);
  });

  it.each(['en', 'hi', 'gu'])('the compiled %s catalogue is the one its PO file gives', async (language) => {
    expect(fs.readFileSync(path.join(messagesDir, `${language}.ts`), 'utf8')).toBe(
      await compiledModule(language),
    );
  });
});
