import { expect, test } from '@playwright/test';
import { accounts, logIn, startAsVisitor } from '../fixtures';
import { shot } from './shot';

test('photo grid and gallery', async ({ page }) => {
  await startAsVisitor(page);
  await logIn(page, accounts.restaurant.email, accounts.restaurant.password);
  await page.getByRole('list', { name: 'Photos' }).getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Photos' })).toBeVisible();
  await shot(page, '07.01', 'imageslider', 'Photo grid of a restaurant (three columns)');
  await page.getByRole('list', { name: 'Photos' }).getByRole('button').nth(1).click();
  await expect(page.getByRole('heading', { name: 'Gallery view' })).toBeVisible();
  await shot(page, '07.02', 'PhotoViewScreen', 'Gallery view: swipeable, zoomable, with the watermark');
});
