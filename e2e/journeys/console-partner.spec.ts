/*
 * A partner changes the opening hours in the console, downloads a statement and replies to a
 * review; a member's phone then opens the same restaurant and must show the new hours and the
 * reply. The console half comes first because the phone only reads what it left behind. The two
 * halves are tied together by the HOURS and REVIEW texts and by the restaurant's name, which is
 * read from the partner's page.
 */
import fs from 'node:fs';
import { startStack, type Stack } from '../../scripts/stack.mjs';
import { consoleSignIn } from '../consoleStaff';
import { expectAccessible } from '../fixtures';
import { phone } from '../phone.mjs';
import { openRestaurant, signInMember } from '../redemptionWorld';
import { expect, test, watchPolicy } from '../test';

// The partner changes its restaurant's hours, which the app's journeys read: a back end of its own.
let stack: Stack;
test.beforeAll(async () => {
  // Raises the limit for this hook alone.
  test.setTimeout(180_000);
  stack = await startStack({
    name: 'partner-journey',
    appDir: process.env.SAVORO_APP_DIR || undefined,
    withConsole: true,
    consoleDir: process.env.SAVORO_CONSOLE_DIR || undefined,
    authEmulatorUrl: process.env.SAVORO_AUTH_EMULATOR || undefined,
    dataDir: '',
    databaseUrl: '',
    seedScale: 1,
  });
});
test.afterAll(async () => {
  // The optional call covers a start that failed and left stack undefined.
  await stack?.close();
});

/**
 * Has to differ from the hours the restaurant starts with, or the phone's check would pass without
 * the save.
 */
const HOURS = '7:00 AM - 11:30 PM';
const REVIEW = 'Loved the paneer tikka!';

test('a partner edits its hours (members see them), exports the month and answers a review (members see the reply)', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const desk = await browser.newContext({ viewport: { width: 1280, height: 860 }, baseURL: stack.origin });
  const violations = await watchPolicy(desk);
  const page = await desk.newPage();
  const phoneContext = await browser.newContext({ ...phone, baseURL: stack.origin });
  const app = await phoneContext.newPage();
  try {
    await consoleSignIn(page, { email: 'partner@savoro.test', password: 'Console@Partner1', totp: null });
    // A partner's console holds its own restaurants and nothing else.
    await expect(page.getByRole('navigation', { name: 'Sections' }).getByRole('link')).toHaveText([
      'My restaurants',
    ]);
    const heading = page.getByRole('main').getByRole('heading', { level: 2 }).first();
    await expect(heading).toBeVisible();
    // Reads just the first child node, since the text of the whole heading would run on into
    // anything after the name: "A" followed by a span "B" gives "A", not "AB".
    const restaurant = (await heading.evaluate((h) => h.firstChild?.textContent ?? '')).trim();
    await expect(page.getByText(REVIEW)).toBeVisible();
    await expectAccessible(page, 'partner desk');

    await page.getByRole('textbox', { name: 'Opening hours' }).fill(HOURS);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The phone looks later, so the save must be confirmed here first.
    await expect(page.getByText('Saved: members see it now.')).toBeVisible();

    // The wait starts together with the click; begun after it, the wait could miss the event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: 'Download the statement (CSV)' }).click(),
    ]);
    const lines = fs
      .readFileSync((await download.path())!, 'utf8')
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    // Only the header is compared, so a month without redemptions passes too.
    expect(lines[0]).toBe('when,offer,member,card,redeemed_by,bill,saving');

    const card = page.getByRole('article').filter({ hasText: REVIEW });
    await card.getByRole('textbox').fill('Thank you! The tikka is back on Fridays.');
    await card.getByRole('button', { name: 'Reply' }).click();
    // The button's new name shows that the reply was taken.
    await expect(card.getByRole('button', { name: 'Change the reply' })).toBeVisible();

    await signInMember(app, 'member@savoro.test');
    await openRestaurant(app, restaurant);
    await expect(app.getByText(HOURS).first()).toBeVisible();
    // The function is called on the spot: the click is awaited before the locator is handed back.
    const reviews = await (async () => {
      await app.getByRole('button', { name: 'Read All Reviews' }).click();
      return app.getByRole('region', { name: 'Reviews of the restaurant' });
    })();
    const answered = reviews.getByRole('article').filter({ hasText: REVIEW });
    await expect(answered.getByText('Reply from the restaurant')).toBeVisible();
    await expect(answered.getByText('Thank you! The tikka is back on Fridays.')).toBeVisible();
    await expectAccessible(app, 'reviews with a reply');
  } finally {
    await desk.close();
    await phoneContext.close();
  }
  expect(violations, 'Content Security Policy violations').toEqual([]);
});
