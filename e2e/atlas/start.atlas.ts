import { expect, test } from '@playwright/test';
import { accounts, bottomBar, logIn, startAsVisitor } from '../fixtures';
import { shot } from './shot';

test('splash, city chooser, login page', async ({ page }) => {
  // Hold the configuration back so the splash stays long enough to be seen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/master.json', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await page.locator('.splash').waitFor();
  await shot(page, '01.01', 'splash', 'Splash: logo while the configuration and the cities load');
  release();
  const chooser = page.getByRole('dialog').filter({ hasText: 'Choose Your Location' });
  await expect(chooser).toBeVisible();
  await shot(page, '01.02', 'city-chooser', 'City chooser over the splash (first start)');
  await chooser.getByRole('button').first().click();
  const languages = page.getByRole('dialog', { name: 'Choose your language' });
  await expect(languages).toBeVisible();
  await shot(page, '01.03', 'language-chooser', 'Language chooser after the city (first start only)');
  await languages.getByRole('button', { name: 'English' }).click();
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  await shot(page, '03.01', 'login', 'Login page');
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await shot(page, '03.02', 'login-errors', 'Login page: both fields left empty');
});

test('connection error at start', async ({ page, context }) => {
  // The document and its scripts arrive (the scripts from here, while the page is already offline);
  // the connection drops with the first of them, so the app's first request finds none.
  await context.route('**/assets/**', async (route) => {
    const res = await fetch(route.request().url());
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => (headers[name] = value));
    await context.setOffline(true);
    await route.fulfill({ status: res.status, headers, body: Buffer.from(await res.arrayBuffer()) });
  });
  await page.goto('/');
  // Either the app finds itself offline or the configuration fails: both end in "Error!".
  await expect(page.getByRole('alertdialog', { name: 'Error!' })).toBeVisible();
  await shot(page, '01.03', 'splash-error', 'Splash: "Error!" when there is no connection');
});

test('shell as visitor and as member', async ({ page }) => {
  await startAsVisitor(page);
  await page.getByText('Skip Login', { exact: true }).click();
  await expect(bottomBar(page)).toBeVisible();
  await shot(page, '02.01', 'shell-visitor', 'Main shell, visitor on HOME');

  await page.goBack();
  await logIn(page, accounts.member.email, accounts.member.password);
  await expect(bottomBar(page)).toBeVisible();
  await shot(page, '02.02', 'shell-member', 'Main shell, signed-in member on HOME');
});
