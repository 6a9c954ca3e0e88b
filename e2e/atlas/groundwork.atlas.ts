/*
 * Photographs three passing states: the bare splash, the expiry dialog and a toast. Each gets a
 * fresh context, so no sign-in or stored key carries over and `startAsVisitor` meets a first start
 * every time. Each context is closed before the next opens.
 */
import { expect, test, type Browser } from '@playwright/test';
import { accounts, bottomBar, logIn, startAsVisitor } from '../fixtures';
import { phone } from '../phone.mjs';
import { shot } from './shot';

// A page of its own context (the accessibility check needs one), with the atlas's phone.
const newPage = async (browser: Browser) =>
  (
    await browser.newContext({ ...phone, deviceScaleFactor: 2, baseURL: process.env.SAVORO_BASE_URL })
  ).newPage();

test('splash before any script, the membership reminder, a toast over the shell', async ({ browser }) => {
  // The document's own splash, with the scripts held back.
  const first = await newPage(browser);
  // The handler neither continues nor fulfils the request, so the scripts stay pending and the app
  // cannot replace the splash. `goto` therefore waits only for the commit; the load event would be
  // held up by them.
  await first.route('**/assets/*.js', () => undefined);
  await first.goto('/', { waitUntil: 'commit' });
  await first.locator('.splash-progress').waitFor();
  await shot(first, '01.00', 'splash-document', 'Splash as the document paints it, before any script');
  await first.context().close();

  const expired = await newPage(browser);
  await startAsVisitor(expired);
  await logIn(expired, accounts.expired.email, accounts.expired.password);
  await expect(bottomBar(expired)).toBeVisible();
  // The dialog comes about 8 s after opening, longer than Playwright's stock 5 s wait.
  await expect(expired.getByRole('dialog', { name: 'Membership expired' })).toBeVisible({ timeout: 15_000 });
  await shot(expired, '02.10', 'expired-dialog', 'Shell: membership expired (8 s after opening)');
  await expired.context().close();

  const incomplete = await newPage(browser);
  await startAsVisitor(incomplete);
  await logIn(incomplete, accounts.incomplete.email, accounts.incomplete.password);
  await expect(incomplete.locator('[data-sonner-toast]')).toBeVisible({ timeout: 15_000 });
  await shot(
    incomplete,
    '02.11',
    'toast-over-shell',
    'Shell: a toast ("First update your profile") above the bottom bar',
  );
  await incomplete.context().close();
});
