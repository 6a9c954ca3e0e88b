/*
 * Photographs the restaurant, offer and list screens, with shot numbers starting with 04. Each
 * test signs in an account whose state brings up the screens it needs: a member, an expired
 * member, a restaurant user or a free account. The steps then walk from screen to screen, so a
 * later shot relies on the earlier clicks and on each Back. Every click that loads content is
 * followed by a wait for something visible before the shot.
 */
import { expect, test, type Page } from '@playwright/test';
import { accounts, bottomBar, logIn, noAnnouncementToday, signInMember, startAsVisitor } from '../fixtures';
import { shot } from './shot';

/**
 * Ends on the FAVOURITES tab with at least one card visible, which lets callers open a restaurant
 * straight away. The account therefore needs a favourite in the seed, or the wait times out.
 */
async function favourites(page: Page, account: { email: string; password: string }) {
  await signInMember(page, account, 'Ahmedabad');
  await bottomBar(page).getByText('FAVOURITES').click();
  await expect(page.getByRole('article').first()).toBeVisible();
}

/**
 * The button's name must begin with a number, a dot and the title, as in "2. Buy 1 Get 1 on main
 * course"; text after the title is allowed. The title goes into the pattern unescaped, so
 * characters such as "(" or "+" would act as pattern syntax.
 */
const offerCard = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^\\d+\\.\\s+${title}`) });

test('restaurant page, offer dialog and favourites of a member', async ({ page }) => {
  await favourites(page, accounts.member);
  await shot(page, '04.70', 'favourites', 'FAVOURITES tab: the member’s favourite restaurants');
  await page.getByRole('button', { name: 'Open Bombay Sandwich Co' }).click();
  await expect(page.getByRole('heading', { name: 'Bombay Sandwich Co' })).toBeVisible();
  await shot(
    page,
    '04.10',
    'restaurant',
    'Restaurant page: banner, offers (one not usable today) and the heart',
  );
  await page.getByText('VENDOR ID').scrollIntoViewIfNeeded();
  await shot(
    page,
    '04.11',
    'restaurant-details',
    'Restaurant page: timing, vendor id, phone, address and map',
  );
  await page.getByText('Read All Reviews').scrollIntoViewIfNeeded();
  await shot(
    page,
    '04.12',
    'restaurant-strips',
    'Restaurant page: overview, payment, menu and photo strips, links',
  );
  // Comes last because the dialog stays open over the page, and nothing here closes it.
  await offerCard(page, 'Chef special sandwich platter').click();
  await expect(page.getByRole('dialog', { name: 'Chef special sandwich platter' })).toBeVisible();
  await shot(
    page,
    '04.80',
    'offer-dialog',
    'Offer dialog: details, coupons, sanitised terms, week days, scan',
  );
});

test('membership dialog of an expired member', async ({ page }) => {
  await favourites(page, accounts.expired);
  await page.getByRole('button', { name: 'Open Bombay Sandwich Co' }).click();
  await offerCard(page, 'Buy 1 Get 1 on main course').click();
  await expect(page.getByRole('dialog', { name: 'Membership' })).toBeVisible();
  await shot(
    page,
    '04.81',
    'membership-dialog',
    'Membership dialog: a premium offer after the membership ran out',
  );
});

test('restaurant user’s own page and side menu', async ({ page }) => {
  await startAsVisitor(page);
  await logIn(page, accounts.restaurant.email, accounts.restaurant.password);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await shot(page, '04.15', 'restaurant-own', 'Restaurant user’s own page (no back arrow, no heart)');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.locator('.drawer-qr img')).toBeVisible();
  await shot(page, '04.16', 'restaurant-drawer', 'Restaurant user’s side menu with the vendor QR code');
});

test.describe('lists reached from HOME', () => {
  // With the permission granted and a fixed position, getCurrentLocation gets its coordinates
  // without a prompt, and the distances are the same on each run.
  test.use({ geolocation: { latitude: 23.0225, longitude: 72.5714 }, permissions: ['geolocation'] });

  test('category list, area filter, nearest and banner lists', async ({ page, request }) => {
    // An announcement pops up over the shell about two seconds after its list arrives, which would
    // cover HOME during the steps below.
    await noAnnouncementToday(page);
    await startAsVisitor(page, 'Ahmedabad');
    await logIn(page, accounts.free.email, accounts.free.password);
    await expect(page.getByRole('heading', { name: 'Master Categories' })).toBeVisible();
    await page.locator('.home-master-tile').filter({ hasText: 'Cafes' }).click();
    await expect(page.locator('.list-screen article').first()).toBeVisible();
    await shot(
      page,
      '04.30',
      'viewall',
      'Category list: sub-category chips, TOP RATED heading, restaurant cards',
    );
    await page.getByRole('button', { name: 'Filter by area' }).click();
    await expect(page.getByRole('checkbox', { name: 'Select All' })).toBeVisible();
    // nth counts from 0, so this ticks the second row and leaves the first one alone.
    await page.locator('.filter-row').nth(1).locator('label').click();
    await shot(
      page,
      '04.40',
      'filter',
      'Area filter: the city’s areas, one ticked, "Select All" and "Apply"',
    );
    // Two steps back: from the area filter to the category list, then to HOME, where the side menu
    // is.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Nearest Restaurants' }).click();
    await expect(page.locator('.restaurant-card-distance').first()).toBeVisible();
    await shot(page, '04.50', 'nearest', 'Nearest restaurants with their distance');
    await page.getByRole('button', { name: 'Back' }).click();

    const banners = (await (await request.get('/api/banner/1')).json()) as {
      data: { banners: { restaurant_id: string[] }[] };
    };
    // findIndex counts from 0 and the button names from 1: with 1, 1 and 3 restaurants the index
    // is 2 and "Banner 3" is clicked. The seed must hold a banner with several restaurants, since
    // -1 would look for "Banner 0".
    const several = banners.data.banners.findIndex((b) => b.restaurant_id.length > 1);
    await page.getByRole('button', { name: `Banner ${several + 1}` }).click();
    await expect(page.locator('.list-screen article').first()).toBeVisible();
    await shot(page, '04.60', 'bannerrestaurant', 'Banner restaurants: the restaurants of one banner');
  });
});
