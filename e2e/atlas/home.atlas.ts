/*
 * Photographs HOME and what opens over it: city chooser, search, side menus, update prompt and
 * announcements. The tests write the announcement state to the device before the app starts, then
 * sign in or skip login, and wait for a telling element before most shots. The name passed to shot
 * becomes the file name, so it has to stay unique across the atlas.
 */
import { expect, test, type Page } from '@playwright/test';
import { accounts, bottomBar, logIn, noAnnouncementToday, presetStore, startAsVisitor } from '../fixtures';
import { shot } from './shot';

async function signIn(page: Page, account: { email: string; password: string }, announcement = 99) {
  // The store must be written before startAsVisitor opens the app, since start-up reads it.
  // Today's day of the month goes with the index; the default 99 lies past any list, so no popup
  // covers the screens.
  await presetStore(page, { day: new Date().getDate(), announcement });
  await startAsVisitor(page, 'Ahmedabad');
  await logIn(page, account.email, account.password);
  await expect(bottomBar(page)).toBeVisible();
  await expect(page.getByTestId('main-loader')).toBeHidden();
}

test('HOME, search, city chooser and the member’s side menu', async ({ page }) => {
  await signIn(page, accounts.member);
  await shot(page, '04.01', 'home', 'HOME: banners, master categories, recently joined, category sections');
  await page.locator('.pull-scroller').evaluate((el) => el.scrollTo(0, 640));
  await shot(page, '04.02', 'home-sections', 'HOME scrolled: one horizontal section per category');
  // Back to the top, so the chooser and search shots have the start of HOME behind them.
  await page.locator('.pull-scroller').evaluate((el) => el.scrollTo(0, 0));

  await page.locator('.home-city').click();
  await expect(page.getByRole('dialog', { name: 'Choose Your Location' })).toBeVisible();
  await shot(page, '04.03', 'home-city-chooser', 'City chooser from the app bar (current city in red)');
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Search For Offers...' }).click();
  const overlay = page.getByRole('dialog', { name: 'Search' });
  // Types key by key, as a member would, so the overlay gets an input event per letter; the later
  // fill replaces the whole term at once.
  await overlay.getByRole('searchbox').pressSequentially('caf');
  await expect(overlay.locator('.search-row').first()).toBeVisible();
  await shot(page, '04.04', 'home-search', 'Search overlay: restaurants, then offers, as the member types');
  await overlay.getByRole('searchbox').fill('zzqx');
  await expect(overlay.getByText('No result Found')).toBeVisible();
  await shot(page, '04.05', 'home-search-none', 'Search overlay: "No result Found" with "Cancel"');
  await overlay.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.locator('.side-menu-sponsor-logo img')).toBeVisible();
  await shot(page, '04.06', 'side-menu-member', 'Side menu of a member: card, pages, Logout, sponsor');
  // This only opens the confirmation; the test ends without answering it.
  await page.getByRole('button', { name: 'Logout' }).click();
  await shot(page, '04.07', 'logout-confirm', 'Logout confirmation');
});

test('visitor’s side menu', async ({ page }) => {
  await noAnnouncementToday(page);
  await startAsVisitor(page);
  await page.getByText('Skip Login', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Master Categories' })).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await shot(page, '04.08', 'side-menu-visitor', 'Side menu of a visitor: public pages, Log In, app logo');
});

test('expired member and the update prompt', async ({ page }) => {
  // Must be registered before signIn, because the app reads this file as it starts. The real
  // response is fetched and spread first, so the three keys after it win and the rest of the
  // configuration stays as served.
  await page.route('**/master.json', async (route) => {
    const json = await (await route.fetch()).json();
    await route.fulfill({
      json: {
        ...json,
        is_show_update_android: '1',
        new_version: '1.2.0',
        app_update_msg: 'A new version is out.',
      },
    });
  });
  await signIn(page, accounts.expired);
  await expect(page.getByText('Update Available')).toBeVisible();
  await shot(page, '04.09', 'update-prompt', 'App-update prompt over HOME');
  // With the override gone, the reload gets the server's own configuration. The sign-in outlives
  // the reload, so HOME can be shot without logging in again.
  await page.unroute('**/master.json');
  await page.reload();
  await expect(page.getByRole('button', { name: 'UPDATE PLAN' })).toBeVisible();
  await shot(page, '04.10', 'home-update-plan', 'HOME of an expired member: "UPDATE PLAN"');
});

test('announcements', async ({ page }) => {
  await signIn(page, accounts.member, -1);
  // A locator is resolved at each use, so the same one finds the new popup after the reload.
  // Starting from -1, the first start shows the picture announcement and the second the text one.
  const popup = page.locator('.announcement');
  await expect(popup).toBeVisible({ timeout: 8000 });
  await shot(page, '04.11', 'announcement-image', 'Announcement with a picture and its "VISIT" link');
  await page.reload();
  await expect(popup).toBeVisible({ timeout: 8000 });
  await shot(page, '04.12', 'announcement-text', 'Announcement with a text and "VISIT"');
});
