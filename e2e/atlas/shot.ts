import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expectAccessible } from '../fixtures';

export const atlasDir = path.resolve(import.meta.dirname, '../test-results/atlas');

/**
 * Saves what the phone shows now as `<name>.png`, with a caption for the index, and fails on a serious or
 * critical accessibility violation. `order` sorts the index (the area's number, then the shot's place in
 * it), so screens stay in the order a user meets them.
 */
export async function shot(page: Page, order: string, name: string, caption: string): Promise<void> {
  fs.mkdirSync(atlasDir, { recursive: true });
  // Let pictures and entry animations settle, as a reviewer would see them.
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined);
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(atlasDir, `${name}.png`), animations: 'disabled' });
  fs.writeFileSync(path.join(atlasDir, `${name}.json`), JSON.stringify({ order, name, caption }));
  // Every screen of the atlas passes the journeys' accessibility check, as shown.
  await expectAccessible(page, name);
}

function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

/** The index page: every screenshot in a grid with its name and caption. */
export function writeAtlasIndex(): string {
  fs.mkdirSync(atlasDir, { recursive: true });
  const shots = fs
    .readdirSync(atlasDir)
    .filter((f) => f.endsWith('.json'))
    .map(
      (f) =>
        JSON.parse(fs.readFileSync(path.join(atlasDir, f), 'utf8')) as {
          order: string;
          name: string;
          caption: string;
        },
    )
    .sort((a, b) => a.order.localeCompare(b.order, 'en', { numeric: true }));
  const cells = shots
    .map(
      (s) =>
        `<figure><a href="${escape(s.name)}.png"><img src="${escape(s.name)}.png" alt="${escape(s.caption)}" loading="lazy"></a>` +
        `<figcaption><b>${escape(s.name)}</b><br>${escape(s.caption)}</figcaption></figure>`,
    )
    .join('\n');
  const html = `<!doctype html><html lang="en"><meta charset="utf-8"><title>Savoro screen atlas</title>
<style>body{font:14px system-ui,sans-serif;margin:24px;background:#f4f4f4}
main{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:20px}
figure{margin:0;background:#fff;padding:8px;border-radius:8px;box-shadow:0 1px 3px #0003}
img{width:100%;height:auto;border:1px solid #ddd}</style>
<h1>Savoro screen atlas (${shots.length} screens, 412 × 915)</h1><main>
${cells}
</main></html>`;
  const file = path.join(atlasDir, 'index.html');
  fs.writeFileSync(file, html);
  return file;
}
