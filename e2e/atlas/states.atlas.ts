/*
 * Brings the app into states that need a special situation: a first registration, a failed
 * payment, a pending deletion and a lost connection. Each test prepares its own sign-in, then
 * photographs the result. The checkout runs in a popup, while its outcome appears on the page that
 * opened it.
 */
import { expect, test } from '@playwright/test';
import { accounts, bottomBar, openPlanPageAsNewMember, signInMember } from '../fixtures';
import { shot } from './shot';

test('a new member: plan page with both cards, checkout, "Payment Failed"', async ({ page }) => {
  await openPlanPageAsNewMember(page, 'atlas');
  await expect(page.getByRole('form', { name: 'Promotional' })).toBeVisible();
  await shot(
    page,
    '03.05',
    'SubscriptionPage-new',
    'Plan page of a new member: free trial and promotional cards',
  );
  await page.getByRole('button', { name: 'Free Sign up' }).click();
  // The popup wait is registered before the click; started afterwards, it could miss the event.
  const [checkout] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Start Free Trial' }).click(),
  ]);
  await expect(checkout.getByRole('button', { name: 'Pay' })).toBeVisible();
  // Gives the popup the phone's size, so its picture matches the others.
  await checkout.setViewportSize(page.viewportSize()!);
  await shot(
    checkout,
    '03.06',
    'checkout',
    'The gateway simulator’s checkout: what is charged now, the plan',
  );
  await checkout.getByRole('button', { name: 'Fail' }).click();
  await expect(page.getByRole('dialog', { name: 'Payment Failed' })).toBeVisible();
  await shot(page, '03.07', 'PaymentFailed', '"Payment Failed" after a failed or cancelled checkout');
});

test('"Delete Account" asks first', async ({ page }) => {
  await signInMember(page, accounts.member);
  await bottomBar(page).getByText('PROFILE').click();
  await page.getByRole('button', { name: 'Delete My Account' }).click();
  await expect(page.getByRole('dialog', { name: 'Delete Account' })).toBeVisible();
  // The test stops at the question without confirming, so the shared member account survives.
  await shot(page, '03.08', 'DeleteAccount', '"Delete Account": the confirmation before the account goes');
});

test('offline: favourites say so, with "Try again"', async ({ page, context }) => {
  await signInMember(page, accounts.newMember);
  await expect(page.getByRole('heading', { name: 'Master Categories' })).toBeVisible();
  // A service worker may take control only some time after the first load, so this polls until it
  // does. Going offline earlier would leave the page without the worker to answer its requests.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  await bottomBar(page).getByText('FAVOURITES').click();
  await expect(page.getByRole('alert').filter({ hasText: 'You are offline.' })).toBeVisible();
  await shot(page, '04.20', 'viewreview-offline', 'FAVOURITES offline: what happened and "Try again"');
});
