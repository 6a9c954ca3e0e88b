import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { expectAccessible } from '../fixtures';

export const atlasDir = path.resolve(import.meta.dirname, '../test-results/atlas');

/** The app's languages; every shot is taken in each, on the same screen. */
type Language = 'en' | 'hi' | 'gu';

/** The browser's default text size (16 px at 100 %), which the app's rem sizes follow. */
async function textSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const px = Math.round((16 * percent) / 100);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
  await cdp.detach();
}

/** Switches the app's language where it stands (not kept), once its texts and faces are in. */
async function speak(page: Page, language: Language): Promise<void> {
  await page.evaluate(async (language) => {
    dispatchEvent(new CustomEvent('savoro-language', { detail: language }));
    const start = performance.now();
    while (document.documentElement.lang !== language && performance.now() - start < 5000)
      await new Promise((resolve) => setTimeout(resolve, 20));
    await document.fonts.ready;
  }, language);
}

/**
 * Text the phone cannot show whole: cut by its box (overflow hidden, an ellipsis, a fixed height), or running
 * past the screen's edge outside anything that scrolls sideways.
 */
function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const scrollsSideways = (el: Element) => {
      for (let at = el.parentElement; at; at = at.parentElement) {
        const x = getComputedStyle(at).overflowX;
        if ((x === 'auto' || x === 'scroll') && at.scrollWidth > at.clientWidth) return true;
      }
      return false;
    };
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      if (!own || !el.checkVisibility() || el.closest('[inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const text = (el.textContent ?? '').trim().slice(0, 60);
      const cutX = style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1;
      const cutY =
        style.overflowY !== 'visible' &&
        el.scrollHeight > el.clientHeight + 1 &&
        style.overflowY !== 'auto' &&
        style.overflowY !== 'scroll';
      const offScreen = (box.right > width + 1 || box.left < -1) && !scrollsSideways(el);
      if (cutX || cutY || offScreen)
        found.push(`${el.tagName.toLowerCase()}.${el.className || '-'}: ${text}`);
    }
    return [...new Set(found)];
  });
}

export interface ShotRecord {
  order: string;
  name: string;
  caption: string;
  /** Per variant (`en`, `hi`, `gu`, `en-200`, `gu-200`): the text the phone could not show whole. */
  clipped: Record<string, string[]>;
  /** A screen of another app (the console), shot once. */
  single?: boolean;
}

/**
 * Saves what the phone shows now as `<name>.png`, then the same screen in Hindi (`<name>.hi.png`) and Gujarati
 * (`.gu.png`), and in English and Gujarati at 200 % text (`.en-200.png`, `.gu-200.png`), with a caption for the
 * index; each fails on a serious or critical accessibility violation and on text the phone cannot show whole
 * (listed in the index too).
 * `order` sorts the index (the area's number, then the shot's place in it), so screens stay in the order a
 * user meets them. The screen is left in English at 100 %, as it was.
 */
export async function shot(page: Page, order: string, name: string, caption: string): Promise<void> {
  fs.mkdirSync(atlasDir, { recursive: true });
  // Let pictures and entry animations settle, as a reviewer would see them.
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined);
  await page.waitForTimeout(400);
  const record: ShotRecord = { order, name, caption, clipped: {} };
  // Another app's screens (the operator console) are shot once, as they stand.
  if ((await page.locator('.nav-host').count()) === 0) {
    await page.screenshot({ path: path.join(atlasDir, `${name}.png`), animations: 'disabled' });
    fs.writeFileSync(path.join(atlasDir, `${name}.json`), JSON.stringify({ ...record, single: true }));
    await expectAccessible(page, name);
    return;
  }
  const take = async (variant: string) => {
    // What a redraw or a timer sets moving (a list's entry, a toast, a dialog fading in) settles first.
    await page.waitForTimeout(400);
    await page.evaluate(() =>
      Promise.race([
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.effect?.getTiming().iterations !== Infinity)
            .map((a) => a.finished.catch(() => undefined)),
        ),
        new Promise((resolve) => setTimeout(resolve, 2000)),
      ]),
    );
    const file = variant === 'en' ? `${name}.png` : `${name}.${variant}.png`;
    await page.screenshot({ path: path.join(atlasDir, file), animations: 'disabled' });
    record.clipped[variant] = await clippedText(page);
    expect(record.clipped[variant], `text cut or past the edge on ${name} (${variant})`).toEqual([]);
    // Every screen of the atlas passes the journeys' accessibility check, as shown, in every language.
    await expectAccessible(page, variant === 'en' ? name : `${name} (${variant})`);
  };
  await take('en');
  for (const language of ['hi', 'gu'] as const) {
    await speak(page, language);
    await take(language);
  }
  await textSize(page, 200);
  await take('gu-200');
  await speak(page, 'en');
  await take('en-200');
  await textSize(page, 100);
  fs.writeFileSync(path.join(atlasDir, `${name}.json`), JSON.stringify(record));
}

function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

const variants = ['en', 'hi', 'gu', 'en-200', 'gu-200'];

/** The index page: every screen in its five variants with its name, caption and any clipped text. */
export function writeAtlasIndex(): string {
  fs.mkdirSync(atlasDir, { recursive: true });
  const shots = fs
    .readdirSync(atlasDir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(fs.readFileSync(path.join(atlasDir, f), 'utf8')) as ShotRecord)
    .sort((a, b) => a.order.localeCompare(b.order, 'en', { numeric: true }));
  const cells = shots
    .map((s) => {
      const pictures = (s.single ? ['en'] : variants)
        .map((v) => {
          const file = v === 'en' ? `${s.name}.png` : `${s.name}.${v}.png`;
          return `<a href="${escape(file)}" title="${v}"><img src="${escape(file)}" alt="${escape(`${s.caption} (${v})`)}" loading="lazy"><span>${v}</span></a>`;
        })
        .join('');
      const clipped = Object.entries(s.clipped ?? {})
        .filter(([, list]) => list.length)
        .map(([v, list]) => `<li><b>${v}</b>: ${list.map(escape).join('; ')}</li>`)
        .join('');
      return (
        `<figure><div class="v">${pictures}</div>` +
        `<figcaption><b>${escape(s.name)}</b><br>${escape(s.caption)}${clipped ? `<ul class="clip">${clipped}</ul>` : ''}</figcaption></figure>`
      );
    })
    .join('\n');
  const html = `<!doctype html><html lang="en"><meta charset="utf-8"><title>Savoro screen atlas</title>
<style>body{font:14px system-ui,sans-serif;margin:24px;background:#f4f4f4}
main{display:grid;grid-template-columns:repeat(auto-fill,minmax(560px,1fr));gap:20px}
figure{margin:0;background:#fff;padding:8px;border-radius:8px;box-shadow:0 1px 3px #0003}
.v{display:grid;grid-template-columns:repeat(5,1fr);gap:4px}.v a{font-size:11px;text-align:center;color:#555}
img{width:100%;height:auto;border:1px solid #ddd}.clip{color:#b00020;font-size:12px}</style>
<h1>Savoro screen atlas (${shots.length} screens × English, Hindi, Gujarati, and English and Gujarati at 200 % text; 412 × 915)</h1><main>
${cells}
</main></html>`;
  const file = path.join(atlasDir, 'index.html');
  fs.writeFileSync(file, html);
  return file;
}
