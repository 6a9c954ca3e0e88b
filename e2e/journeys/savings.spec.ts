/*
 * Plays two member journeys in a browser with a faked camera: redeeming two offers and following
 * the money saved from screen to screen, then switching auto-renew off and on again. Hooks give
 * each test a fresh phone in a shared variable, and the tests drive its page instead of
 * Playwright's own page fixture. Results are checked both on screen and in rows read from the
 * database. A visit runs from redeem() to backHome(), which clears the review prompt so that the
 * next visit can start.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../test';
import { bottomBar, expectAccessible, toast } from '../fixtures';
import { phoneWithCamera, type CameraPhone } from '../fakeCamera';
import { offerCard, openRestaurant, restaurantCode, rows, signInMember } from '../redemptionWorld';

// The seed's savings journey world (server/src/db/seed/090_savings.ts).
const place = 'Burger Bay';
/**
 * redeem() uses the title to find the card, the dialog and the line on the confirmation, so it has
 * to match the seeded one.
 */
const fixedOffer = 'Burger meal at ₹199';
const percentOffer = '15% off the whole bill';

let phone: CameraPhone;
test.beforeEach(async () => {
  phone = await phoneWithCamera();
});
test.afterEach(async () => {
  // The hook runs even when beforeEach fails, and phone is still undefined if the first
  // phoneWithCamera() rejected.
  await phone?.close();
});

/**
 * Needs phone.show() to have put the restaurant's code before the camera: after "Scan Qr Code"
 * nothing more is tapped. It stops on the confirmation, so the caller can check it or enter a bill
 * before backHome().
 */
async function redeem(page: Page, offer: string): Promise<void> {
  await openRestaurant(page, place);
  await offerCard(page, offer).click();
  await page.getByRole('dialog', { name: offer }).getByRole('button', { name: 'Scan Qr Code' }).click();
  await expect(page.getByText('Used Offer Name')).toBeVisible();
  await expect(page.getByText(offer)).toBeVisible();
}

/** Home from the confirmation; the shell then asks for a review of the visit, which is given. */
async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back Home' }).click();
  await expect(bottomBar(page)).toBeVisible();
  const prompt = page.getByRole('dialog', { name: 'Rate & Review' });
  await expect(prompt).toBeVisible({ timeout: 15_000 });
  await prompt.getByRole('button', { name: 'Add Review' }).click();
  await expect(prompt).toBeHidden();
  // Its thanks fades out before the next screen is judged.
  await expect(toast(page, 'Review Stored Successfully')).toHaveCount(0);
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: entry }).click();
}

test('a member redeems a fixed-price and a percent offer (entering the bill) and sees both saved, against the fee', async () => {
  // Two visits, each with its review prompt, then three screens.
  test.slow();
  const { page } = phone;
  // Both visits are to the same place, so one code, set before the first scan, serves for both.
  phone.show(restaurantCode(place));
  await signInMember(page, 'saver@savoro.test');

  await redeem(page, fixedOffer);
  // A fixed price says its saving: no bill is asked for.
  await expect(page.getByLabel(/Your bill amount/)).toHaveCount(0);
  await backHome(page);

  await redeem(page, percentOffer);
  const bill = page.getByLabel(/Your bill amount/);
  await expect(bill).toBeVisible();
  await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  await expectAccessible(page, 'confirmation with the bill');
  // Typed in rupees, stored in paise: 15% of 1240 is 186, so the row below holds 124000 and 18600.
  await bill.fill('1240');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('You saved ₹186 on this bill')).toBeVisible();
  const kept = rows<{ bill_paise: number; saving_paise: number }>(
    `SELECT r.bill_paise, r.saving_paise FROM redemptions r JOIN users u ON u.id = r.user_id
      JOIN offers o ON o.id = r.offer_id WHERE u.email = ? ORDER BY r.id`,
    'saver@savoro.test',
  );
  // An exact list, so the account must start without redemptions. The fixed-price row has a null
  // bill because none was asked for; its saving is ₹150.
  expect(kept).toEqual([
    { bill_paise: null, saving_paise: 15000 },
    { bill_paise: 124000, saving_paise: 18600 },
  ]);
  await backHome(page);

  // The restaurant's offer list says what was saved there.
  await openRestaurant(page, place);
  // ₹150 from the fixed price and ₹186 from the percent offer make ₹336.
  await expect(page.getByText('You have saved ₹336 here (2 offers)')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).first().click();

  await openMenuEntry(page, 'My Savings');
  await expect(page.getByRole('heading', { name: 'My Savings' })).toBeVisible();
  const period = page.getByRole('region', { name: 'Saved in this membership period' });
  await expect(period.getByText('₹336', { exact: true })).toBeVisible();
  await expect(period.getByText('2 offers used')).toBeVisible();
  await expect(page.getByText('You paid ₹999 for this period (GST included).')).toBeVisible();
  // The ₹999 fee less the ₹336 saved leaves ₹663.
  await expect(page.getByText('₹663 more in savings and it has paid for itself.')).toBeVisible();
  const places = page.getByRole('region', { name: 'Per restaurant' });
  await expect(places.getByRole('button', { name: /Burger Bay/ })).toContainText('₹336');
  await expect(page.locator('svg.savings-chart')).toBeVisible();
  await expectAccessible(page, 'savings');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(
    page.getByRole('navigation', { name: 'Menu' }).getByText('Saved ₹336 this year'),
  ).toBeVisible();
  await expectAccessible(page, 'side menu with the savings line');
});

test('a member cancels auto-renew, sees the end date, and resumes it', async () => {
  const { page } = phone;
  await signInMember(page, 'autorenew@savoro.test');
  await openMenuEntry(page, 'My Membership');
  await expect(page.getByRole('heading', { name: 'Auto-renew is on' })).toBeVisible();
  await expect(page.getByText('Visa credit card ending 1111')).toBeVisible();
  await expect(page.getByText('₹999 (GST included)')).toBeVisible();
  await expectAccessible(page, 'membership');

  await page.getByRole('button', { name: 'Cancel auto-renew' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Cancel auto-renew?' });
  await expect(dialog).toContainText('Your membership stays active until');
  await expectAccessible(page, 'cancel auto-renew dialog');
  // The button on the page has the same name, so this one is looked up inside the dialog.
  await dialog.getByRole('button', { name: 'Cancel auto-renew' }).click();
  await expect(page.getByRole('heading', { name: 'Auto-renew is off' })).toBeVisible();
  // Read after the cancellation, so the date is the one the account holds with auto-renew off.
  const ends = rows<{ active_until: string }>(
    'SELECT active_until FROM users WHERE email = ?',
    'autorenew@savoro.test',
  )[0]!.active_until;
  // No timeZone is given, so the day is reckoned in the test process's zone; the page has to
  // arrive at the same day.
  const endText = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'long', year: 'numeric' }).format(
    Date.parse(ends),
  );
  await expect(
    page.getByText(`Your membership ends on ${endText} and will not be charged again.`),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Resume auto-renew' })).toBeVisible();
  await expectAccessible(page, 'membership with auto-renew off');

  await page.getByRole('button', { name: 'Resume auto-renew' }).click();
  await expect(page.getByRole('heading', { name: 'Auto-renew is on' })).toBeVisible();
  const changes = rows<{ change: string }>(
    `SELECT m.change FROM membership_changes m JOIN users u ON u.id = m.user_id WHERE u.email = ? ORDER BY m.id`,
    'autorenew@savoro.test',
  );
  // Ordered by id, the rows give the two taps in sequence. Earlier changes on this account would
  // break the exact match.
  expect(changes.map((c) => c.change)).toEqual(['cancel', 'resume']);
});
