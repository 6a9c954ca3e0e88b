/*
 * Follows one member from the side menu to the savings and membership pages, photographing each at
 * normal and doubled text size. The root font size is changed in the page itself, so every
 * enlargement has to be undone before the next normal picture. The test ends by declining the
 * cancellation.
 */
import { expect, test } from '@playwright/test';
import { accounts, signInMember } from '../fixtures';
import { shot } from './shot';

test('savings and membership of the demo member', async ({ page }) => {
  await signInMember(page, accounts.member);
  await page.getByRole('button', { name: 'Open menu' }).click();
  // Needs at least one digit, comma or dot after the sign: "Saved ₹1,250 this year" passes, a line
  // still without its amount does not.
  await expect(page.getByText(/^Saved ₹[\d,.]+ this year$/)).toBeVisible();
  await page.getByRole('button', { name: 'My Savings', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Per restaurant' })).toBeVisible();
  await expect(page.locator('svg.savings-chart')).toBeVisible();
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await shot(
    page,
    '03.06b',
    'SavingsScreen-200',
    'My Savings at 200 % text: amounts and names wrap, nothing clipped',
  );
  // An empty value removes the inline style, giving the size back to the app's stylesheet.
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  await shot(
    page,
    '03.06',
    'SavingsScreen',
    'My Savings: the membership period against its fee, offers used, a bar per month (a list for screen readers), per restaurant',
  );
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'My Membership', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Auto-renew is on' })).toBeVisible();
  await shot(
    page,
    '03.07',
    'MembershipScreen',
    'My Membership: plan, period, next charge and amount, the card on file, "Cancel auto-renew"',
  );
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await shot(page, '03.07b', 'MembershipScreen-200', 'My Membership at 200 % text');
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  await page.getByRole('button', { name: 'Cancel auto-renew' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Cancel auto-renew?' })).toBeVisible();
  await shot(
    page,
    '03.08',
    'CancelAutoRenewDialog',
    'Cancel auto-renew asks first and says until when the membership runs',
  );
  // Keeps the renewal on: other tests sign in to this account, and the heading awaited above needs
  // it on.
  await page.getByRole('button', { name: 'Keep auto-renew' }).click();
});
