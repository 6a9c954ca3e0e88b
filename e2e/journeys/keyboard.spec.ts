/*
 * Walks one member through the first-start choosers, login, HOME, a restaurant's offer dialog and
 * the side menu by key presses, on a single page whose focus carries over from step to step. tabTo
 * moves the focus to a wanted control, and expectFocusKeptIn tabs round an open dialog in both
 * directions to prove it is a closed ring. The offer dialog and the side menu are closed with
 * Escape, after which the control that opened them must have the focus again.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from '../test';
import { accounts, bottomBar, expectAccessible, languageChooser, noAnnouncementToday } from '../fixtures';

/** Presses Tab (Shift+Tab when `back`) until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 60, back = false): Promise<void> {
  // The focus is tested before each press, so a target that already has it returns at once and the
  // focus stays put.
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${String(target)} never took the focus in ${limit} presses`);
}

const focusInside = (dialog: Locator) => dialog.evaluate((el) => el.contains(document.activeElement));

/** Tabs round the dialog more times than it has controls, both ways: the focus never leaves it. */
async function expectFocusKeptIn(page: Page, dialog: Locator): Promise<void> {
  // Polled, because a dialog may take the focus a moment after it is drawn; the single reads below
  // need it inside from the start.
  await expect.poll(() => focusInside(dialog)).toBe(true);
  const controls = await dialog.locator('button, a[href], input').count();
  for (const key of ['Tab', 'Shift+Tab']) {
    // Two presses more than there are controls force a wrap past the end: with 3 buttons, 5 Tabs
    // and then 5 Shift+Tabs.
    for (let i = 0; i < controls + 2; i++) {
      await page.keyboard.press(key);
      // Read once after each press and not polled, so a focus that slips out and comes back later
      // still fails.
      expect(await focusInside(dialog), `focus after ${key} × ${i + 1}`).toBe(true);
    }
  }
}

test('keyboard only: login, HOME, an offer dialog and the side menu each take, keep and give back the focus', async ({
  page,
}) => {
  await noAnnouncementToday(page);
  await page.goto('/');
  const chooser = page.getByRole('dialog').filter({ hasText: 'Choose Your Location' });
  await expect(chooser).toBeVisible();
  await expect.poll(() => focusInside(chooser)).toBe(true);
  await tabTo(page, chooser.getByRole('button').first());
  await page.keyboard.press('Enter');
  await expect(chooser).toBeHidden();
  // The language next: the suggested one has the focus, so Enter takes it.
  await expect(languageChooser(page).getByRole('button', { name: 'English' })).toBeFocused();
  await expectFocusKeptIn(page, languageChooser(page));
  // The check above presses Tab and Shift+Tab equally often, so in a closed ring the focus ends on
  // the language it started from, and Enter takes that one.
  await page.keyboard.press('Enter');
  await expect(languageChooser(page)).toBeHidden();

  await tabTo(page, page.getByPlaceholder('Email/Phone'));
  await page.keyboard.type(accounts.member.email);
  await page.keyboard.press('Tab');
  await expect(page.getByPlaceholder('Password')).toBeFocused();
  await page.keyboard.type(accounts.member.password);
  await tabTo(page, page.getByRole('button', { name: 'LOGIN', exact: true }));
  await page.keyboard.press('Enter');
  await expect(bottomBar(page)).toBeVisible();
  await expect(page.getByTestId('main-loader')).toBeHidden();

  // A restaurant from HOME, then its first offer.
  await tabTo(page, page.locator('.home-card-image').first());
  await page.keyboard.press('Enter');
  const offer = page.locator('.offer-card').first();
  await expect(offer).toBeVisible();
  await tabTo(page, offer);
  await page.keyboard.press('Enter');
  const offerDialog = page.getByRole('dialog').filter({ has: page.getByText('OFFER DETAIL') });
  await expect(offerDialog).toBeVisible();
  await expectFocusKeptIn(page, offerDialog);
  await expectAccessible(page, 'offer dialog');
  await page.keyboard.press('Escape');
  await expect(offerDialog).toBeHidden();
  await expect(offer).toBeFocused();

  // Back to HOME by its back arrow, and the side menu.
  await tabTo(page, page.getByRole('button', { name: 'Back' }).first(), 60, true);
  await page.keyboard.press('Enter');
  const openMenu = page.getByRole('button', { name: 'Open menu' });
  await expect(openMenu).toBeVisible();
  await tabTo(page, openMenu);
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: 'Side menu' });
  await expect(menu).toBeVisible();
  await expectFocusKeptIn(page, menu);
  await expectAccessible(page, 'side menu');
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(openMenu).toBeFocused();
});
