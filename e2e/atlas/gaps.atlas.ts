/*
 * Walks a phone page through visitor screens and form errors, handing each to `shot` for the
 * atlas. Every picture waits for a text or element of its screen first, because `shot` saves
 * whatever page it finds. The steps within a test build on each other, so their order matters.
 */
import { expect, test } from '@playwright/test';
import { accounts, bottomBar, noAnnouncementToday, signInMember, startAsVisitor } from '../fixtures';
import { shot } from './shot';

test('a visitor’s restaurant page and the recently joined list', async ({ page }) => {
  // Must come before the start: it writes to the device store that the app reads as it opens.
  await noAnnouncementToday(page);
  await startAsVisitor(page, 'Ahmedabad');
  await page.getByText('Skip Login', { exact: true }).click();
  await expect(bottomBar(page)).toBeVisible();
  await page.getByRole('button', { name: /^View All Recently joined/i }).click();
  await expect(page.getByRole('article').first()).toBeVisible();
  await shot(
    page,
    '04.40',
    'recently-joined',
    'RECENTLY JOINED: every restaurant that joined lately, newest first',
  );
  // Several cards can match, and a click on more than one match throws, hence `first()`.
  await page
    .getByRole('button', { name: /^Open / })
    .first()
    .click();
  await expect(page.getByText('VENDOR ID')).toBeVisible();
  await shot(
    page,
    '04.15',
    'restaurant-visitor',
    'Restaurant page of a visitor: no heart, no links to report or review',
  );
});

test('validation of the password pages and the profile', async ({ page }) => {
  await noAnnouncementToday(page);
  await startAsVisitor(page);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  // Names match as substrings by default; `exact` keeps "Forgot Password?" from matching too.
  await page.getByRole('button', { name: 'Forgot Password', exact: true }).click();
  await expect(page.getByText('Please enter the email')).toBeVisible();
  await shot(page, '03.40', 'forgot-password-empty', 'Forgot password: sent without an e-mail address');
  await page.goBack();

  await signInMember(page, accounts.member);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Change Password' }).click();
  await page.getByRole('button', { name: 'CHANGE' }).click();
  await expect(page.getByText('Please enter old password')).toBeVisible();
  await shot(page, '03.50', 'change-password-empty', 'Change password: every field left empty');
  await page.goBack();

  await bottomBar(page).getByText('PROFILE').click();
  const phone = page.getByPlaceholder('Phone');
  // Waits for the saved number to load, so that it cannot arrive late and replace the "12" typed
  // next.
  await expect(phone).not.toHaveValue('');
  await phone.fill('12');
  await page.getByRole('button', { name: 'UPDATE' }).click();
  await expect(page.getByText('Enter a valid 10-digit Indian mobile number')).toBeVisible();
  await shot(
    page,
    '03.30',
    'profile-invalid',
    'Profile: a phone number that is not a 10-digit Indian mobile number',
  );
});
