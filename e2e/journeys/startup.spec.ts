import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../test';
import {
  accounts,
  bottomBar,
  expectAccessible,
  expectToast,
  logIn,
  startAsVisitor,
  languageChooser,
  storedKeys,
} from '../fixtures';

/**
 * Lets the document and its scripts arrive while online, then drops the connection as the app starts,
 * so that its first request finds none. Scripts keep coming from the server meanwhile.
 */
async function dropConnectionOnFirstAsset(context: BrowserContext): Promise<void> {
  let dropped = false;
  await context.route('**/assets/**', async (route) => {
    const res = await fetch(route.request().url());
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => (headers[name] = value));
    if (!dropped) {
      dropped = true;
      await context.setOffline(true);
    }
    await route.fulfill({ status: res.status, headers, body: Buffer.from(await res.arrayBuffer()) });
  });
}

/** Requests the app itself sends for master.json (the document's preload accepts any type instead). */
function appConfigRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/master.json') && r.headers().accept === 'application/json') seen.push(r.url());
  });
  return seen;
}

const cityChooser = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Choose Your Location' });

test.describe('first start', () => {
  test('a visitor chooses a city, skips login onto HOME, and back returns to the login page', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(cityChooser(page)).toBeVisible();
    await expectAccessible(page, 'city chooser');
    await cityChooser(page).getByRole('button').first().click();
    // Then the language, once: one tap, the phone's language (English here) offered first.
    await expect(languageChooser(page)).toBeVisible();
    await expect(languageChooser(page).getByRole('button', { name: 'English' })).toBeFocused();
    await expectAccessible(page, 'language chooser');
    await languageChooser(page).getByRole('button', { name: 'English' }).click();
    const login = page.getByRole('button', { name: 'LOGIN', exact: true });
    await expect(login).toBeVisible();
    await expectAccessible(page, 'login page');
    const afterChoice = await storedKeys(page);
    expect(afterChoice.cityId).toMatch(/^\d+$/);
    expect(afterChoice.cityName).toBeTruthy();
    expect(afterChoice.language).toBe('en');
    expect(afterChoice.announcement).toBe(0);
    expect(afterChoice.day).toBe(new Date().getDate());

    await page.getByText('Skip Login', { exact: true }).click();
    await expect(bottomBar(page)).toBeVisible();
    await expect(bottomBar(page).locator('[aria-selected="true"]')).toHaveText('HOME');
    await expectAccessible(page, 'shell of a visitor');
    await expect.poll(async () => (await storedKeys(page)).skipLogin).toBe(true);
    expect((await storedKeys(page)).login_access).toBe(true);
    // The login page stays mounted below the shell, hidden.
    await expect(login).toBeHidden();

    await page.goBack();
    await expect(bottomBar(page)).toBeHidden();
    await expect(login).toBeVisible();
  });

  test('the document paints the splash before any script has arrived, and the app takes it over in place', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/*.js', async (route) => {
      await held;
      await route.continue();
    });
    // And the cities, so the app's own splash stays up to be compared.
    let releaseCities!: () => void;
    const cities = new Promise<void>((resolve) => (releaseCities = resolve));
    await page.route('**/api/city/7', async (route) => {
      await cities;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const logo = page.locator('.splash-logo svg');
    const indicator = page.locator('.splash-progress');
    await expect(logo).toBeVisible();
    await expect(indicator).toBeVisible();
    const painted = () =>
      page.evaluate(() => ({
        paint: performance.getEntriesByName('first-contentful-paint').length,
        scripts: performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).length,
      }));
    await expect.poll(painted).toEqual({ paint: 1, scripts: 0 });
    await expectAccessible(page, 'splash');
    const before = { logo: await logo.boundingBox(), indicator: await indicator.boundingBox() };
    // The indicator sits below the logo, not over it.
    expect(before.indicator!.y).toBeGreaterThan(before.logo!.y + before.logo!.height);

    await page.evaluate(() => document.querySelector('.splash')?.setAttribute('data-from-document', ''));
    release();
    // React has replaced the document's splash by its own, drawn in the same place.
    await expect(page.locator('.splash:not([data-from-document])')).toBeVisible();
    expect(await logo.boundingBox()).toEqual(before.logo);
    expect(await indicator.boundingBox()).toEqual(before.indicator);
    releaseCities();
    await expect(cityChooser(page)).toBeVisible();
  });

  test('a start without connection shows "Error!" with "Try again", and goes on once the connection is back', async ({
    page,
    context,
  }) => {
    await dropConnectionOnFirstAsset(context);
    const configRequests = appConfigRequests(page);

    await page.goto('/');
    const error = page.getByRole('alertdialog', { name: 'Error!' });
    await expect(error).toBeVisible();
    await expect(error).toContainText('please check your internet connection and try again latter.');
    await expectAccessible(page, 'connection dialog');
    expect(configRequests).toEqual([]);

    // Still offline: trying again sends nothing and asks again.
    await error.getByRole('button', { name: 'Try again' }).click();
    await expect(error).toBeVisible();
    expect(configRequests).toEqual([]);

    // Back online, the start goes on by itself; nothing needs tapping.
    await context.setOffline(false);
    await expect(cityChooser(page)).toBeVisible();
  });

  test('"Go Back" on the splash leaves the message and "Try again", then goes on by itself when online', async ({
    page,
    context,
  }) => {
    await dropConnectionOnFirstAsset(context);
    await page.goto('/');
    const error = page.getByRole('alertdialog', { name: 'Error!' });
    await expect(error).toBeVisible();
    await error.getByRole('button', { name: 'Go Back' }).click();
    await expect(error).toBeHidden();
    // The splash says what happened and keeps a way on while there is no connection.
    const waiting = page.getByRole('status').filter({ hasText: 'check your internet connection' });
    await expect(waiting.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(cityChooser(page)).toBeHidden();

    await context.setOffline(false);
    await expect(cityChooser(page)).toBeVisible();
  });
});

test('a toast shown over the shell sits above the bottom bar', async ({ page }) => {
  // The profile check (5 s after the shell opens) sends a member with an incomplete profile to PROFILE.
  await startAsVisitor(page);
  await logIn(page, accounts.incomplete.email, accounts.incomplete.password);
  await expect(bottomBar(page)).toBeVisible();
  await expectToast(page, 'First update your profile', 'red');
  const toast = page.locator('[data-sonner-toast]').filter({ hasText: 'First update your profile' });
  // A pointer over the toast holds it, so it is checked shown and not half faded out at the end of its time.
  await toast.hover();
  await expectAccessible(page, 'shell with a toast');
  await expect(bottomBar(page).locator('[aria-selected="true"]')).toHaveText('PROFILE');
  const toastBox = await toast.boundingBox();
  const barBox = await bottomBar(page).boundingBox();
  expect(toastBox!.y + toastBox!.height).toBeLessThanOrEqual(barBox!.y);
});

test('an expired premium member is asked to pay again once the shell has been open 8 s', async ({ page }) => {
  await startAsVisitor(page);
  await logIn(page, accounts.expired.email, accounts.expired.password);
  await expect(bottomBar(page)).toBeVisible();
  const expired = page.getByRole('dialog', { name: 'Membership expired' });
  await expect(expired).toBeVisible({ timeout: 15_000 });
  await expect(expired.getByRole('button', { name: 'Payment' })).toBeVisible();
  await expectAccessible(page, 'membership expired dialog');
});
