/*
 * Checks that the app's layout survives a doubled browser font size, first on the login page and
 * then on the membership card in the menu of a signed-in member. The font size is set before the
 * app is opened, so both screens are laid out with it. Overflow is judged by comparing an
 * element's content size with its box, and overlap by comparing bounding boxes.
 */
import { type Page } from '@playwright/test';
import { expect, test } from '../test';
import {
  accounts,
  bottomBar,
  expectAccessible,
  noAnnouncementToday,
  startAsVisitor,
  logIn,
} from '../fixtures';

/** The browser's text-size setting at 200 %: its default font size, which the page's rem sizes count in. */
async function largeText(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // Chromium's defaults are 16 and 13 px, so 1rem becomes 32 px, while sizes fixed in px stay as
  // they are.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/** Text that is cut or spills: the element's content is larger than its box. */
const spills = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);

test('at 200 % text the app’s text doubles, the Google button keeps its label and the card its layout', async ({
  page,
}) => {
  await largeText(page);
  await noAnnouncementToday(page);
  await startAsVisitor(page);

  const google = page.locator('.login-google-bar');
  await expect(google).toBeVisible();
  // A label that follows the setting computes to 34 px and passes; one fixed in px stays at 17 and
  // fails.
  const size = await page
    .locator('.login-google-text')
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  // The label is 17 px at the default size.
  expect(size).toBeGreaterThanOrEqual(30);
  expect(await spills(page, '.login-google-bar')).toBe(false);
  // Checked apart from the bar, since text clipped by its own box would not make the bar overflow.
  expect(await spills(page, '.login-google-text')).toBe(false);
  await expectAccessible(page, 'login page at 200 % text');

  await logIn(page, accounts.member.email, accounts.member.password);
  await expect(bottomBar(page)).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  const number = await page.locator('.membership-card-number').boundingBox();
  const valid = await page.locator('.membership-card-valid').boundingBox();
  // boundingBox() gives null for an element that is not visible; this fails first, before the `!`
  // reads below.
  expect(number && valid).toBeTruthy();
  // Being clear on one axis is enough, and touching edges count as apart: a number ending at x =
  // 220 passes beside a date starting at 220.
  const apart =
    number!.x + number!.width <= valid!.x ||
    valid!.x + valid!.width <= number!.x ||
    number!.y + number!.height <= valid!.y ||
    valid!.y + valid!.height <= number!.y;
  expect(apart, 'the card number and "VALID THRU" do not overlap').toBe(true);
  // The two can be apart and still run past the card.
  expect(await spills(page, '.membership-card-overlay')).toBe(false);
});
