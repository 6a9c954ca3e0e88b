/*
 * Follows one restaurant through its life on two screens: an editor creates it in the console on a
 * desktop browser while a member watches HOME on a phone with a simulated camera. The member sees
 * it appear, redeems its free offer and sees it vanish once it is deactivated. The two sides meet
 * only in the back end, apart from the name, the offer title and the vendor code read off the
 * console page. The steps form one chain, each relying on what the earlier ones stored.
 */
import type { Browser, Page } from '@playwright/test';
import { consoleSignIn, staff } from '../consoleStaff';
import { choose, desktop as openDesktop, ownStack, picture } from '../consoleWorld';
import { phoneWithCamera } from '../fakeCamera';
import { expectAccessible, pullToRefresh } from '../fixtures';
import { offerCard, openRestaurant, signInMember } from '../redemptionWorld';
import { expect, test } from '../test';

// This journey adds a restaurant to Ahmedabad, which the app's journeys list and count: it runs against
// a back end of its own (the same builds), so they never see it.
const stack = ownStack('console-journey');
/**
 * `stack()` is called when a test opens a browser, not while the module is loading.
 */
const desktop = (browser: Browser) => openDesktop(browser, stack().origin);

const MEMBER = 'console@savoro.test';
/**
 * The time in base 36 gives every run a new name, so a restaurant from an earlier run cannot
 * satisfy or spoil the checks for this one.
 */
const name = `Journey Dhaba ${Date.now().toString(36)}`;
const OFFER = 'Welcome lassi on the house';

const photo = () => picture('dhaba.png');

const recentlyJoined = (page: Page) =>
  page
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: 'RECENTLY JOINED', exact: true }) });

async function supportCannotEdit(browser: Browser, url: string) {
  // Support gets a browser context of its own, so the editor's session stays signed in and policy
  // violations are collected separately.
  const { context, page, violations } = await desktop(browser);
  await consoleSignIn(page, staff.support);
  await page.goto(url);
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Name' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Save changes' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Deactivate' })).toHaveCount(0);
  await expectAccessible(page, 'restaurant as support');
  // The id is the last part of the address, so the address passed in must end with it.
  const id = url.split('/').pop();
  // A disabled form proves nothing about the server, so the change is also sent directly. It
  // carries support's own session and a valid token, which leaves the role as the reason for the
  // 403.
  const csrf = (await (await page.request.get('/console/api/session')).json()).csrf;
  const res = await page.request.patch(`/console/api/restaurants/${id}`, {
    data: { name: 'Taken over' },
    headers: { 'x-csrf-token': csrf },
  });
  expect(res.status()).toBe(403);
  await context.close();
  expect(violations, 'Content Security Policy violations').toEqual([]);
}

test('an editor adds a restaurant with a photo and a free offer; a member sees it, redeems it; deactivated, it is gone', async ({
  browser,
}) => {
  // The whole chain runs as a single test with several page loads and up to 30 seconds of waiting
  // for the clock, so it gets three minutes.
  test.setTimeout(180_000);
  const phone = await phoneWithCamera({ baseURL: stack().origin });
  const { context, page, violations } = await desktop(browser);
  try {
    // The member's HOME is open before the restaurant exists.
    await signInMember(phone.page, MEMBER);
    // With one card drawn, the missing name below says something about the list and not about a
    // page still loading.
    await expect(recentlyJoined(phone.page).locator('.home-card-name').first()).toBeVisible();
    await expect(recentlyJoined(phone.page)).not.toContainText(name);

    await consoleSignIn(page, staff.editor);
    await expect(page.getByRole('table', { name: 'Restaurants' }).getByRole('link').first()).toBeVisible();
    await expectAccessible(page, 'restaurant list');
    await page.getByRole('searchbox', { name: 'Search by name or area' }).fill('spice');
    await expect(
      page.getByRole('table', { name: 'Restaurants' }).getByRole('link', { name: 'Spice Route' }),
    ).toBeVisible();

    // The demo seeds its newest restaurants as joining some seconds after it ran: a restaurant added
    // sooner would not be the newest.
    const newest = await page.request.get('/console/api/restaurants?sort=created_at&dir=desc&per_page=1');
    // The test's clock is compared with the time the back end stored. If the newest restaurant
    // already lies in the past, the wait ends at once. The later check that the new one comes
    // first depends on this.
    const joined = Date.parse((await newest.json()).data[0].created_at);
    await expect.poll(() => Date.now() > joined, { timeout: 30_000 }).toBe(true);

    await page.getByRole('button', { name: 'Add a restaurant' }).click();
    // The form is first sent empty on purpose, to see that it names the missing city and stays
    // open.
    await page.getByRole('button', { name: 'Add the restaurant' }).click();
    await expect(page.getByText('Choose the city.')).toBeVisible();
    await expectAccessible(page, 'new restaurant form');
    await page.getByRole('textbox', { name: 'Name' }).fill(name);
    await page.getByRole('textbox', { name: 'Phone' }).fill('98250 11223');
    await choose(page, 'City', 'Ahmedabad');
    await page.getByRole('textbox', { name: 'Latitude' }).fill('19.0760');
    await page.getByRole('textbox', { name: 'Longitude' }).fill('72.8777');
    await page.getByRole('textbox', { name: 'Timing' }).fill('11:00 AM - 11:00 PM');
    await choose(page, 'Categories', undefined, { multiple: true });
    await page.getByRole('button', { name: 'Add the restaurant' }).click();
    // Mumbai's position for an Ahmedabad restaurant: refused on the field.
    await expect(page.getByText(/km from Ahmedabad’s other restaurants/)).toBeVisible();
    await page.getByRole('textbox', { name: 'Latitude' }).fill('23.0300');
    await page.getByRole('textbox', { name: 'Longitude' }).fill('72.5800');
    await page.getByRole('button', { name: 'Add the restaurant' }).click();
    await expect(page.getByRole('heading', { name })).toBeVisible();
    // The starting point for the count of 1 after the member's redemption.
    await expect(page.getByTestId('redemptions')).toHaveText('0 redemptions');
    const url = page.url();
    // The pattern covers the element's whole text, SAV and five digits, so a longer sentence
    // containing the code does not match. The phone's camera is shown this value later.
    const code = await page.getByText(/^SAV\d{5}$/).innerText();

    await page.getByRole('tab', { name: 'Pictures' }).click();
    // The inputs are told apart only by position: this is the third on the tab, and the check for
    // "Photo 1" confirms it was the one for photos.
    await page.locator('input[type=file]').nth(2).setInputFiles(photo());
    await expect(page.getByRole('img', { name: 'Photo 1' })).toBeVisible();
    await expectAccessible(page, 'restaurant pictures');

    await page.getByRole('tab', { name: /Offers/ }).click();
    await page.getByRole('button', { name: 'Add an offer' }).click();
    const dialog = page.getByRole('dialog', { name: 'New offer' });
    await dialog.getByRole('textbox', { name: 'Title' }).fill(OFFER);
    await dialog.getByText('Member price').click();
    await dialog.getByRole('textbox', { name: 'Usual price (₹)' }).fill('150');
    // A member price of 0 against a usual price of 150 is what makes the offer free.
    await dialog.getByRole('textbox', { name: 'Member price (₹)' }).fill('0');
    await dialog
      .getByRole('textbox', { name: /^Terms/ })
      .fill('<p>One per <b>table</b><script>alert(1)</script></p>');
    const preview = dialog.getByRole('region', { name: 'Terms as members will see them' });
    // The bold word shows that the preview has been drawn and keeps harmless markup; after that, a
    // count of 0 for the script means it was dropped.
    await expect(preview.locator('b')).toHaveText('table');
    await expect(preview.locator('script')).toHaveCount(0);
    await expectAccessible(page, 'offer form');
    await dialog.getByRole('button', { name: 'Add the offer' }).click();
    await expect(
      page.getByRole('table', { name: 'Offers' }).getByRole('cell', { name: OFFER, exact: true }),
    ).toBeVisible();

    // "As the member sees it", from the offer: the app's own page with its card, in a phone-sized frame.
    await page.getByRole('button', { name: `As the member sees it: ${OFFER}` }).click();
    // The frame is found by its title, which includes the restaurant's name. The app has to load
    // inside it, hence the longer wait.
    const frame = page.frameLocator(`iframe[title="${name} in the member app"]`);
    await expect(frame.getByRole('heading', { name }).first()).toBeVisible({ timeout: 20_000 });
    await expect(frame.getByText(OFFER)).toBeVisible();
    await page.keyboard.press('Escape');

    // The member pulls HOME down: the new restaurant is there at once.
    await pullToRefresh(phone.page);
    await expect(recentlyJoined(phone.page).locator('.home-card-name').first()).toHaveText(name);
    // The code is put before the camera ahead of the scan, so it is there when the scanner opens.
    phone.show(code);
    await openRestaurant(phone.page, name);
    await offerCard(phone.page, OFFER).click();
    await phone.page
      .getByRole('dialog', { name: OFFER })
      .getByRole('button', { name: 'Scan Qr Code' })
      .click();
    await expect(phone.page.getByText('Offer Redeemed Successfully')).toBeVisible();

    // The console page was loaded before the redemption, so it is reloaded to get the new count.
    await page.reload();
    await expect(page.getByTestId('redemptions')).toHaveText('1 redemption');
    await page.getByRole('button', { name: 'Deactivate' }).click();
    await expect(page.getByText('Deactivated: members no longer see it.')).toBeVisible();

    await phone.page.goBack();
    await expect(recentlyJoined(phone.page)).toBeVisible();
    await pullToRefresh(phone.page);
    await expect(recentlyJoined(phone.page).locator('.home-card-name').first()).not.toHaveText(name);
    await expect(recentlyJoined(phone.page)).not.toContainText(name);

    // Runs in the middle of the editor's session, with the address saved right after creation; the
    // editor's page is left as it was.
    await supportCannotEdit(browser, url);

    await page.getByRole('tab', { name: 'History' }).click();
    const history = page.getByRole('table', { name: 'History' });
    // Each action needs at least one row that names the editor before the action. An action may
    // occur more than once, so the first match is enough.
    for (const action of ['create', 'add photo', 'update'])
      await expect(
        history.getByRole('row', { name: new RegExp(`editor@savoro\\.test.*${action}`) }).first(),
      ).toBeVisible();
    await expectAccessible(page, 'restaurant history');
  } finally {
    // Both browsers are closed even when a step fails.
    await context.close();
    await phone.close();
  }
  // Placed after the clean-up, so it is reached only when all steps have passed and cannot hide an
  // earlier failure.
  expect(violations, 'Content Security Policy violations').toEqual([]);
});
