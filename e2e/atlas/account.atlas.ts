/*
 * Drives the member app through its account screens and takes a picture of each with `shot`. Each
 * test starts from its own fixture, and an expectation before each shot holds it back until the
 * screen is there. The shot numbers run on from 03.01 to 03.05 across the tests.
 */
import { expect, test } from '@playwright/test';
import { accounts, bottomBar, openPlanPageAsExpired, signInMember, startAsVisitor } from '../fixtures';
import { shot } from './shot';

test('plan page of an expired member', async ({ page }) => {
  await openPlanPageAsExpired(page);
  await expect(page.getByRole('heading', { name: 'Subscription' })).toBeVisible();
  await shot(
    page,
    '03.01',
    'SubscriptionPage',
    'Plan page of an expired member: the own plan, what it charges today and later, and "Pay ₹999"',
  );
});

test('profile, payment history, change password', async ({ page }) => {
  await signInMember(page, accounts.member);
  await bottomBar(page).getByText('PROFILE').click();
  await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  // The heading alone doesn't show that the details have arrived; a filled name and a hidden
  // loader do, so the shot isn't of an empty form.
  await expect(page.getByLabel('Full name')).not.toHaveValue('');
  await expect(page.getByTestId('main-loader')).toBeHidden();
  await shot(page, '03.02', 'MyProfile', 'PROFILE tab: card QR code, details, photo, UPDATE');

  await bottomBar(page).getByText('HOME').click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Payment History', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Payment History' })).toBeVisible();
  // Retries until at least one row is present, without tying the test to a number of payments.
  await expect(page.getByRole('row')).not.toHaveCount(0);
  await shot(
    page,
    '03.03',
    'PaymentHistoryScreen',
    'Payment history: a row per payment with its invoice button; headings and plan names wrap to fit',
  );
  // Leaves the payment history for a screen with the menu button, which the next step clicks.
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Change Password', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
  await shot(page, '03.04', 'changepassword', 'Change password from the side menu');
});

test('forgot password', async ({ page }) => {
  await startAsVisitor(page);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await shot(page, '03.05', 'forgotpassword', 'Forgot password: the reset mail is sent to this address');
});
