import { PNG } from 'pngjs';
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startStack, type Stack } from '../scripts/stack.mjs';
import { test, watchPolicy } from './test';

/**
 * A back end of the journey's own (the same builds), for console journeys whose edits the app's
 * journeys list and count: they never see them. Call at the top of the journey file.
 */
export function ownStack(name: string): () => Stack {
  let stack: Stack | undefined;
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    stack = await startStack({
      name,
      appDir: process.env.SAVORO_APP_DIR || undefined,
      withConsole: true,
      consoleDir: process.env.SAVORO_CONSOLE_DIR || undefined,
      authEmulatorUrl: process.env.SAVORO_AUTH_EMULATOR || undefined,
      dataDir: '',
      databaseUrl: '',
      seedScale: 1,
    });
  });
  test.afterAll(async () => {
    await stack?.close();
  });
  return () => stack!;
}

/** A desktop window on `origin`, watching for Content Security Policy violations. */
export async function desktop(
  browser: Browser,
  origin: string,
): Promise<{ context: BrowserContext; page: Page; violations: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 }, baseURL: origin });
  const violations = await watchPolicy(context);
  return { context, page: await context.newPage(), violations };
}

/** A small one-colour picture of our own, as a file an editor would pick. */
export function picture(
  name: string,
  [r, g, b]: [number, number, number] = [189, 44, 61],
): { name: string; mimeType: string; buffer: Buffer } {
  const png = new PNG({ width: 64, height: 48 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([r, g, b, 255], i);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/**
 * Picks an option of a select or multi-select by keyboard, as its listbox opens on the arrow key. A
 * select closes its list on the pick; a multi-select's stays open and Escape closes it (pressed only
 * then: in a dialog, Escape would close the dialog).
 */
export async function choose(page: Page, label: string, option?: string, { multiple = false } = {}) {
  await page.getByRole('combobox', { name: label, exact: true }).focus();
  await page.keyboard.press('ArrowDown');
  const options = page.getByRole('option', option ? { name: option, exact: true } : {});
  await options.first().click();
  const list = page.getByRole('listbox');
  if (multiple) await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
}
