import { expect, test, type Page } from '@playwright/test';
import { accounts, bottomBar, logIn, startAsVisitor } from '../fixtures';
import { shot } from './shot';

async function favourites(page: Page, account: { email: string; password: string }) {
  await startAsVisitor(page, 'Ahmedabad');
  await logIn(page, account.email, account.password);
  await expect(bottomBar(page)).toBeVisible();
  await bottomBar(page).getByText('FAVOURITES').click();
  await expect(page.getByRole('article').first()).toBeVisible();
}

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
