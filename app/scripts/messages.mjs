// Extracts the app's texts into the PO catalogues (Lingui) and compiles them into the modules the app loads:
// hi.ts and gu.ts whole, en.ts only for texts with plurals and the like (plain English and `{name}` are drawn
// from the id itself).
// Run after changing a text: npm run -w app messages
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { formatter } from '@lingui/format-po';
import { compileMessage } from '@lingui/message-utils/compileMessage';

const app = path.join(import.meta.dirname, '..');
export const messagesDir = path.join(app, 'src/core/i18n/messages');

/** id → translation of one PO catalogue ('' where none is written yet). */
export async function readCatalogue(language) {
  const text = fs.readFileSync(path.join(messagesDir, `${language}.po`), 'utf8');
  const catalogue = await formatter({ explicitIdAsDefault: true }).parse(text, {
    locale: language,
    sourceLocale: 'en',
    filename: '',
  });
  return Object.fromEntries(
    Object.entries(catalogue)
      .filter(([, entry]) => !entry.obsolete)
      .map(([id, entry]) => [id, entry.translation ?? '']),
  );
}

/** What the app draws from an English text by itself: text and plain `{name}` placeholders. */
function plainForm(id) {
  return id
    .split(/(\{\w+\})/)
    .filter(Boolean)
    .map((part) => (/^\{\w+\}$/.test(part) ? [part.slice(1, -1)] : part));
}

/** The module text of a language's compiled catalogue (English: only what it cannot draw by itself). */
export async function compiledModule(language) {
  const catalogue = await readCatalogue(language);
  const compiled = {};
  for (const [id, translation] of Object.entries(catalogue).sort(([a], [b]) => (a < b ? -1 : 1))) {
    const message = compileMessage(language === 'en' ? id : translation);
    if (language === 'en' ? JSON.stringify(message) === JSON.stringify(plainForm(id)) : !translation)
      continue;
    compiled[id] = message.length === 1 && typeof message[0] === 'string' ? message[0] : message;
  }
  return (
    '// Compiled from ' +
    language +
    '.po by scripts/messages.mjs; do not edit.\n' +
    "import type { Catalogue } from '../render';\n\n" +
    (language === 'en' ? 'export const english: Catalogue = ' : 'export const messages: Catalogue = ') +
    '{\n' +
    Object.entries(compiled)
      .map(([id, message]) => `  ${JSON.stringify(id)}: ${JSON.stringify(message)},\n`)
      .join('') +
    '};\n'
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  execFileSync('npx', ['lingui', 'extract', '--clean'], { cwd: app, stdio: 'inherit' });
  for (const language of ['en', 'hi', 'gu']) {
    // The extraction's date alone would change every catalogue on every run.
    const po = path.join(messagesDir, `${language}.po`);
    fs.writeFileSync(po, fs.readFileSync(po, 'utf8').replace(/^"POT-Creation-Date: .*\n/m, ''));
    fs.writeFileSync(path.join(messagesDir, `${language}.ts`), await compiledModule(language));
  }
}
