/*
 * Drives a restaurant visit end to end in a browser page whose camera picture the tests control. A
 * journey puts a code in front of the camera with `phone.show`, opens an offer's scanner, and then
 * checks the outcome in the page and, for redemptions, in the database through `usesOf`. Member
 * journeys scan a restaurant's code, while staff journeys scan a member's card. The `phone`
 * variable is shared by hooks and tests and is replaced before each test. Journeys that spend
 * coupons use different members of `world`, because their expected counts start from a known
 * number of uses.
 */
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
import { expect, test } from '../test';
import { accounts, bottomBar, expectAccessible, expectToast, storedKeys, toast } from '../fixtures';
import { phoneWithCamera, type CameraPhone } from '../fakeCamera';
import {
  cardNumber,
  offerCard,
  openRestaurant,
  restaurantCode,
  rows,
  signIn,
  signInMember,
  usesOf,
  world,
} from '../redemptionWorld';

// Members reach a restaurant through the home tab's search; these journeys switch on when it exists.
const homeBuilt = fs.existsSync(
  path.join(import.meta.dirname, '..', '..', 'app', 'src', 'features', 'home', 'home.tsx'),
);

/**
 * Set by the hook below and reassigned by the refused-camera journey, so a test has to take `page`
 * from it after the last assignment.
 */
let phone: CameraPhone;
test.beforeEach(async () => {
  phone = await phoneWithCamera();
});
test.afterEach(async () => {
  // `phone` is still undefined when the very first `phoneWithCamera()` fails, and the optional
  // call keeps the cleanup from adding an error of its own.
  await phone?.close();
});

/** Opens the offer's dialog and its "Scan Qr Code"; the scanner is on screen after it. */
async function scanFromOffer(page: Page, offer: string): Promise<void> {
  await offerCard(page, offer).click();
  const dialog = page.getByRole('dialog', { name: offer });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Scan Qr Code' }).click();
}

test('a member scans the restaurant code: confirmation, home, one coupon less, then the review prompt', async () => {
  test.fixme(!homeBuilt, 'the home tab is not built yet');
  const { page } = phone;
  // Put before the camera ahead of opening the scanner, so the first code it reads is the intended
  // one.
  phone.show(restaurantCode(world.memberRestaurant));
  await signInMember(page, world.members.scan);
  await openRestaurant(page, world.memberRestaurant);
  // The starting point for the arithmetic at the end: two coupons now, one after a single
  // redemption.
  await expect(offerCard(page, world.everydayOffer)).toContainText('Coupons : 2');

  // The dialog is opened here step by step instead of through `scanFromOffer`, because the
  // accessibility check and the route have to come between opening the offer and starting the
  // scan.
  await offerCard(page, world.everydayOffer).click();
  await expectAccessible(page, 'offer dialog');
  // The first answer is lost on the way back, after the back end has recorded the redemption.
  const keys: string[] = [];
  let replayed = '';
  await page.route(/\/api\/user-reddem-offer$/, async (route) => {
    keys.push(route.request().headers()['idempotency-key']);
    // The request is really sent before the handler decides what the page gets to see. Aborting
    // without this fetch would imitate a request that never arrived, and the second attempt would
    // then be a first redemption instead of a replay.
    const answer = await route.fetch();
    if (keys.length === 1) return route.abort('connectionreset');
    // Playwright gives header names in lower case. An absent header becomes an empty string, which
    // fails the comparison with 'true' below.
    replayed = answer.headers()['idempotent-replayed'] ?? '';
    return route.fulfill({ response: answer });
  });
  await page.getByRole('button', { name: 'Scan Qr Code' }).click();

  await expect(page.getByText('Used Offer Name')).toBeVisible();
  await expect(page.getByRole('heading', { name: world.memberRestaurant })).toBeVisible();
  await expect(page.getByText(world.everydayOffer)).toBeVisible();
  await expect(page.getByText('Offer Redeemed Successfully')).toBeVisible();
  await expectAccessible(page, 'redemption confirmation');
  // Asked again with the same key, the back end answered the first redemption: one coupon spent.
  expect(keys).toHaveLength(2);
  // The key's form is checked before the two are compared: without the header both entries would
  // be undefined, and the equality below would hold for the wrong reason.
  expect(keys[0]).toMatch(/\S{16,}/);
  expect(keys[1]).toBe(keys[0]);
  expect(replayed).toBe('true');
  // Two requests reached the back end, yet one use is stored. The page alone could not show this,
  // since its confirmation looks the same either way.
  expect(usesOf(world.members.scan, world.memberRestaurant, world.everydayOffer)).toBe(1);

  // The system back leads home too, never back to the scanner.
  await page.goBack();
  await expect(bottomBar(page)).toBeVisible();
  const prompt = page.getByRole('dialog', { name: 'Rate & Review' });
  // The prompt need not be there as soon as the bottom bar is, so it gets a longer wait of its
  // own.
  await expect(prompt).toBeVisible({ timeout: 15_000 });
  await expect(prompt).toContainText(world.memberRestaurant);
  await expectAccessible(page, 'review prompt');
  await prompt.getByRole('button', { name: 'Add Review' }).click();

  await openRestaurant(page, world.memberRestaurant);
  await expect(offerCard(page, world.everydayOffer)).toContainText('Coupons : 1');
});

test("a member's refused scans record nothing: another restaurant's code, then no coupon left", async ({
  request,
}) => {
  test.fixme(!homeBuilt, 'the home tab is not built yet');
  const { page } = phone;
  const member = world.members.limit;
  // The member starts with one use on record and one coupon left. The later checks build on that:
  // still 1 after the wrong code, then 2 once the last coupon is spent.
  const before = usesOf(member, world.memberRestaurant, world.everydayOffer);
  expect(before).toBe(1);
  await signInMember(page, member);
  await openRestaurant(page, world.memberRestaurant);
  await expect(offerCard(page, world.everydayOffer)).toContainText('Coupons : 1');

  phone.show(restaurantCode(world.own));
  await scanFromOffer(page, world.everydayOffer);
  // Green does not stand for success here. Refusals and confirmations are expected in the same
  // colour, so the wording and the stored uses tell them apart.
  await expectToast(page, 'This QR code does not belong to the restaurant of this offer.', 'green');
  // Back on the restaurant page, the offer dialog closed.
  await expect(page.getByRole('dialog', { name: world.everydayOffer })).toBeHidden();
  await expect(offerCard(page, world.everydayOffer)).toContainText('Coupons : 1');
  expect(usesOf(member, world.memberRestaurant, world.everydayOffer)).toBe(before);

  // The last coupon goes on another phone while this page still shows one left.
  const token = String((await storedKeys(page)).access_token);
  // Matched on restaurant and title together, because `world.own` has an offer with this title
  // too.
  const offerId = rows<{ id: number }>(
    `SELECT o.id FROM offers o JOIN restaurants r ON r.id = o.restaurant_id WHERE r.name = ? AND o.title = ?`,
    world.memberRestaurant,
    world.everydayOffer,
  )[0].id;
  // Sent through the test's own request context with the member's token, so the back end counts it
  // for the same member while the open page learns nothing of it.
  const elsewhere = await request.post('/api/user-reddem-offer', {
    headers: { Authorization: `Bearer ${token}` },
    data: { restaurant_code: restaurantCode(world.memberRestaurant), offer_id: String(offerId) },
  });
  // Makes sure the coupon was really spent; otherwise the scan below would succeed and the refusal
  // would fail for a misleading reason.
  expect(((await elsewhere.json()) as { success: number }).success).toBe(1);

  phone.show(restaurantCode(world.memberRestaurant));
  await scanFromOffer(page, world.everydayOffer);
  await expectToast(page, 'All coupons of this offer have been used.', 'green');
  // The page showed 1 before this scan, so a 0 after a refusal means that it took over the new
  // count. The stored uses rise from 1 to 2 through the other phone's request alone.
  await expect(offerCard(page, world.everydayOffer)).toContainText('Coupons : 0');
  expect(usesOf(member, world.memberRestaurant, world.everydayOffer)).toBe(before + 1);
});

test("staff scan a member's card and redeem; an expired member's card is refused", async () => {
  const { page } = phone;
  await signIn(page, accounts.restaurant.email, accounts.restaurant.password);
  await expect(offerCard(page, world.everydayOffer)).toBeVisible();

  // The roles are reversed from here on: the camera sees the member's card number, and the
  // signed-in restaurant's offer is the one to be redeemed.
  phone.show(cardNumber(world.members.counter));
  await scanFromOffer(page, world.everydayOffer);
  await expect(page.getByRole('heading', { name: 'User Profile' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Arjun Nair' })).toBeVisible();
  await expect(page.getByText(`Card No : ${cardNumber(world.members.counter)}`)).toBeVisible();
  await expect(page.getByRole('img', { name: /QR code of card/ })).toBeVisible();
  await expectAccessible(page, 'member details');
  // Scanning a card just shows the member. The use is stored after "Redeem" is pressed, so the
  // count is still 0 here.
  expect(usesOf(world.members.counter, world.own, world.everydayOffer)).toBe(0);

  // A double tap redeems once.
  await page.getByRole('button', { name: 'Redeem' }).dblclick();
  await expectToast(page, 'Offer Redeemed Successfully', 'green');
  await expect(offerCard(page, world.everydayOffer)).toBeVisible();
  expect(usesOf(world.members.counter, world.own, world.everydayOffer)).toBe(1);
  // Nothing left behind the own page.
  await page.goBack();
  await expect(offerCard(page, world.everydayOffer)).toBeVisible();

  phone.show(cardNumber(world.members.expired));
  await scanFromOffer(page, world.premiumOffer);
  await expectToast(page, 'Your membership has expired. Please renew it to use premium offers.', 'green');
  await expect(offerCard(page, world.premiumOffer)).toBeVisible();
  // A refused card must leave no trace, so the count is read from the database besides checking
  // the message.
  expect(usesOf(world.members.expired, world.own, world.premiumOffer)).toBe(0);
});

test('staff export the members who used their offers, after the e-mail code', async ({ request }) => {
  const { page } = phone;
  await signIn(page, accounts.restaurant.email, accounts.restaurant.password);
  await expect(offerCard(page, world.everydayOffer)).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'User data' }).click();
  await expect(page.getByRole('heading', { name: 'OTP Verification' })).toBeVisible();
  await expectAccessible(page, 'code check');

  // The newest mail to the authorised person (the outbox lists newest first).
  const latestCode = async () => {
    const { data: outbox } = (await (await request.get('/dev/outbox')).json()) as {
      data: { to: string; text: string }[];
    };
    // Yields an empty string when no mail or no six-digit number is found, which the check on
    // `first` then catches. The word boundaries keep a longer number from lending six of its
    // digits.
    return outbox.find((m) => m.to === 'owner@savoro.test')?.text.match(/\b(\d{6})\b/)?.[1] ?? '';
  };
  const first = await latestCode();
  expect(first).toMatch(/^\d{6}$/);
  const field = page.getByRole('textbox', { name: 'Verification code' });
  // A code that is certain to be wrong: 111111, or 222222 in the case where 111111 happens to be
  // the real one.
  await field.fill(first === '111111' ? '222222' : '111111');
  await page.getByRole('button', { name: 'Verify' }).click();
  await expectToast(page, 'Please enter vaild otp', 'red');

  // "Send Again" mails a new code (its answer's message in red); only the newest one opens the export.
  await page.getByRole('button', { name: /Send Again/ }).click();
  await expectToast(page, 'OTP sent to your registered email id.', 'red');
  // Polls the outbox because the newest mail may still be the old one when the message appears.
  await expect.poll(latestCode).not.toBe(first);
  const code = await latestCode();
  // As a person corrects it: back over the six digits, then a code.
  const retype = async (digits: string) => {
    // Six presses empty the field, since the code before it had six digits. `pressSequentially`
    // then sends key events digit by digit, where `fill` would set the value at once.
    for (let i = 0; i < 6; i++) await field.press('Backspace');
    await field.pressSequentially(digits);
  };
  // The first error has to be gone, or the next `expectToast` with the same text could match the
  // old message.
  await expect(toast(page, 'Please enter vaild otp')).toHaveCount(0);
  // This code was valid until "Send Again" was pressed, so refusing it shows that a new code
  // replaces the earlier one.
  await retype(first);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expectToast(page, 'Please enter vaild otp', 'red');
  await retype(code);
  // The wait starts before the click, because a download that begins at once would otherwise be
  // missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Verify' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^\d{16}\.xlsx$/);
  await expectToast(page, 'download successfully', 'red');
  await expect(page.getByRole('heading', { name: 'OTP Verification' })).toBeHidden();

  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(await file.path());
  const sheet = book.getWorksheet('Sheet1')!;
  // ExcelJS counts rows and columns from 1 and leaves index 0 unused, so both levels drop their
  // first element. What remains is the header row followed by the data rows.
  const cells = (sheet.getSheetValues().slice(1) as unknown[][]).map((r) => r.slice(1));
  // Builds the expected rows straight from the database, one for each pair of member and offer: a
  // member who used one offer twice gives a single row with 2 uses. The left joins keep members
  // without a state, city or area, and `last_used` serves the order alone.
  const stored = rows<Record<string, string | number | null>>(
    `SELECT u.name, u.email, st.name AS state, c.name AS city, a.name AS area, o.title, count(*) AS uses,
            max(r.created_at) AS last_used
       FROM redemptions r JOIN users u ON u.id = r.user_id JOIN offers o ON o.id = r.offer_id
       LEFT JOIN states st ON st.id = u.state_id LEFT JOIN cities c ON c.id = u.city_id LEFT JOIN areas a ON a.id = u.area_id
      WHERE r.restaurant_id = (SELECT id FROM users WHERE email = ?)
      GROUP BY r.user_id, r.offer_id ORDER BY last_used DESC`,
    accounts.restaurant.email,
  );
  // Without any redemption the comparison below would pass on the header row alone.
  expect(stored.length).toBeGreaterThan(0);
  // Compares content and row order. Cells are expected as text, so a count of 2 becomes '2' and a
  // null city becomes an empty string.
  expect(cells).toEqual([
    ['User', 'Email', 'State', 'City', 'Area', 'Offer Title', 'No Of Use'],
    ...stored.map((r) =>
      [r.name, r.email, r.state, r.city, r.area, r.title, r.uses].map((v) => (v == null ? '' : String(v))),
    ),
  ]);
});

test('the camera refused: a message and a way back', async () => {
  // The hook's phone allows the camera, so it is closed and replaced. Assigning the new one to the
  // shared variable lets the `afterEach` hook close it.
  await phone.close();
  phone = await phoneWithCamera({ allowCamera: false });
  const { page } = phone;
  await signIn(page, accounts.restaurant.email, accounts.restaurant.password);
  await scanFromOffer(page, world.everydayOffer);
  await expect(page.getByRole('alert')).toContainText('Camera access is turned off');
  await expectAccessible(page, 'scanner without camera');
  await page.getByRole('button', { name: 'Go Back' }).click();
  await expect(offerCard(page, world.everydayOffer)).toBeVisible();
});

test('a member with 45 used offers pages to the end of the history without a repeated row', async () => {
  test.fixme(!homeBuilt, 'the home tab is not built yet');
  const { page } = phone;
  const pages: string[] = [];
  // Listens from before the sign-in, so the request for the first page is recorded as well.
  page.on('request', (r) => {
    const m = r.url().match(/user-offers\?page=(\d+)/);
    if (m) pages.push(m[1]);
  });
  await signInMember(page, world.members.history);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'My Used Offers' }).click();
  await expect(page.getByRole('heading', { name: 'User Offers' })).toBeVisible();
  const list = page.getByRole('list', { name: 'Used offers' });
  const cards = list.getByRole('button');
  await expect(cards.first()).toBeVisible();
  await expectAccessible(page, 'used offers');

  // Bringing the last card into view asks for the next page, and the poll waits until the list has
  // grown past `seen`. With ten rows a page, `seen` would go 10, 20, 30, 40, 45 and the loop would
  // end there.
  for (let seen = 0; seen < world.historySize;) {
    await cards.last().scrollIntoViewIfNeeded();
    await expect.poll(() => cards.count()).toBeGreaterThan(seen);
    seen = await cards.count();
  }
  await expect(cards).toHaveCount(world.historySize);
  // The exact list rules out a page asked for twice, out of order, or beyond the end.
  expect(pages).toEqual(['1', '2', '3', '4', '5']);
  const titles = await cards.locator('.used-card-title').allTextContents();
  // The id settles the order of redemptions stored at the same moment, so the expected sequence is
  // fixed. Comparing whole sequences reveals a repeated or lost row even where titles are alike.
  const stored = rows<{ title: string }>(
    `SELECT o.title FROM redemptions r JOIN offers o ON o.id = r.offer_id JOIN users u ON u.id = r.user_id
      WHERE u.email = ? ORDER BY r.created_at DESC, r.id DESC`,
    world.members.history,
  );
  expect(titles).toEqual(stored.map((s) => s.title));

  await cards.first().click();
  const dialog = page.getByRole('dialog', { name: stored[0].title });
  await expect(dialog.getByText('OFFER DETAIL')).toBeVisible();
  await expectAccessible(page, 'used offer dialog');
  await dialog.getByRole('button', { name: 'View Restaurant' }).click();
  await expect(page.getByRole('heading', { name: 'AVAILABLE OFFERS' })).toBeVisible();
});
