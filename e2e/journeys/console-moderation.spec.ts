/*
 * Follows one review and one issue report through three browser contexts: support's console on a
 * desktop, the author's phone and another member's phone. The console hides the review, then both
 * phones open the same restaurant and what each shows is compared. Next the author reports an
 * issue, support answers it, and the reply is looked for among the JSON files of the outbox. The
 * stack started before the test supplies the origin for the contexts and the data directory for
 * the mails, so both depend on it being up.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startStack, type Stack } from '../../scripts/stack.mjs';
import { consoleSignIn, staff } from '../consoleStaff';
import { expectAccessible } from '../fixtures';
import { phone } from '../phone.mjs';
import { openRestaurant, signInMember } from '../redemptionWorld';
import { expect, test, watchPolicy } from '../test';

// Hiding a review changes its restaurant's score and list order, which the app's journeys check: this
// journey runs against a back end of its own (the same builds).
let stack: Stack;
test.beforeAll(async () => {
  // Called in a hook, this sets the time limit of the hook itself; the test sets its own again.
  test.setTimeout(180_000);
  // With || an empty environment variable counts as unset, where ?? would pass the empty string
  // on.
  stack = await startStack({
    name: 'moderation-journey',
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
  // When the start failed, stack is still undefined, and this hook should not add a second error
  // to the first.
  await stack?.close();
});

const MEMBER = 'member@savoro.test';
/**
 * The console row and the articles in both apps are found by this text, so it must belong to one
 * review only.
 */
const REVIEW = 'Great thali and quick service.';

/** The mails in the back end's outbox. */
const outbox = () => {
  // Without the directory the list is empty, so a missing mail shows up as a failed comparison and
  // not as an error from reading the directory.
  const dir = path.join(stack.dataDir, 'outbox');
  return fs.existsSync(dir)
    ? fs
        .readdirSync(dir)
        .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as { to: string; text: string })
    : [];
};

/**
 * Returns a locator, not a snapshot, so later checks look at the region afresh. Author and visitor
 * take this same path, which leaves the account as the difference between them.
 */
async function reviewsOf(app: Page, restaurant: string) {
  await openRestaurant(app, restaurant);
  await app.getByRole('button', { name: 'Read All Reviews' }).click();
  return app.getByRole('region', { name: 'Reviews of the restaurant' });
}

test('support hides a review (its author sees it marked, others no longer see it) and replies to an issue report by mail', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const desk = await browser.newContext({ viewport: { width: 1280, height: 860 }, baseURL: stack.origin });
  // Set up before the context has a page, so that the first load is watched too; the result is
  // read after the contexts are closed.
  const violations = await watchPolicy(desk);
  const page = await desk.newPage();
  const phoneContext = await browser.newContext({ ...phone, baseURL: stack.origin });
  const app = await phoneContext.newPage();
  try {
    await signInMember(app, MEMBER);

    await consoleSignIn(page, staff.support);
    await page.getByRole('link', { name: 'Reviews' }).click();
    await page.getByLabel('Search').fill('Great thali');
    await page.getByRole('button', { name: 'Find' }).click();
    const row = page.getByRole('table', { name: 'Reviews' }).getByRole('row').filter({ hasText: REVIEW });
    await expect(row).toHaveCount(1);
    await expectAccessible(page, 'reviews');
    // The name is taken from the row's link, so the phones open whichever restaurant the review
    // belongs to. A second link in the row would make this call fail.
    const restaurant = (await row.getByRole('link').textContent())!.trim();
    await row.getByRole('button', { name: /^Hide/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Hide the review' });
    await expect(dialog.getByRole('button', { name: 'Hide', exact: true })).toBeDisabled();
    await dialog.getByLabel('Reason').fill('Names a member of staff');
    await expectAccessible(page, 'hide dialog');
    await dialog.getByRole('button', { name: 'Hide', exact: true }).click();
    await expect(page.getByText('Hide the review: done.')).toBeVisible();
    // The row is looked up again by its text: a hidden review stays in the console's list and
    // gains a mark.
    await expect(row.getByText('Hidden')).toBeVisible();

    // The author still sees it, marked with the reason.
    const theirs = await reviewsOf(app, restaurant);
    const mine = theirs.getByRole('article').filter({ hasText: REVIEW });
    // A plain string has to match the whole note, so the reason typed in the console must reach
    // the author word for word.
    await expect(mine.getByRole('note')).toHaveText(
      'Only you can see this review: Savoro has hidden it from others. Reason: Names a member of staff',
    );
    await expectAccessible(app, 'reviews with a hidden one');

    // Anyone else does not.
    const visitor = await browser.newContext({ ...phone, baseURL: stack.origin });
    const other = await visitor.newPage();
    await signInMember(other, 'expired@savoro.test');
    const seen = await reviewsOf(other, restaurant);
    // One review must be showing first; on a list still loading, the count of zero below would
    // pass at once.
    await expect(seen.getByRole('article').first()).toBeVisible();
    await expect(seen.getByText(REVIEW)).toHaveCount(0);
    await visitor.close();

    // The member reports an issue about the same restaurant; support answers it.
    await app.getByRole('button', { name: 'Back' }).click();
    await app.getByRole('button', { name: 'Report an Issue' }).click();
    await app.getByPlaceholder('More Info').fill('The manager asked me to take my review down.');
    await app.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(app.getByText('Reported', { exact: true })).toBeVisible();

    await page.getByRole('link', { name: 'Issue reports' }).click();
    const report = page
      .getByRole('table', { name: 'Issue reports' })
      .getByRole('row')
      .filter({ hasText: 'take my review down' });
    await expect(report).toHaveCount(1);
    await expectAccessible(page, 'issue reports');
    await report.getByRole('button', { name: /^Open/ }).click();
    const open = page.getByRole('dialog', { name: 'Issue report' });
    await open.getByLabel('Add a note').fill('Asked the manager to call the member.');
    await open.getByRole('button', { name: 'Add a note' }).click();
    await expect(open.getByText('Asked the manager to call the member.')).toBeVisible();
    await open
      .getByLabel('Reply to the member')
      .fill('We have spoken to the restaurant. Your review stays yours.');
    await open.getByRole('button', { name: 'Reply to the member' }).click();
    await expect(open.getByText('Reply mailed to the member', { exact: false })).toBeVisible();
    // Replying moves the report to this state by itself; resolving it is a separate step.
    await expect(open.getByText('In progress')).toBeVisible();
    await expectAccessible(page, 'issue report');
    await open.getByRole('button', { name: 'Resolve' }).click();
    await expect(open.getByText('Resolved', { exact: true })).toBeVisible();
    // The outbox is read once, without retries, so this relies on the wait for the mailed message
    // above. Other mails, and other fields of this one, are ignored.
    expect(outbox()).toContainEqual(
      expect.objectContaining({ to: MEMBER, text: expect.stringContaining('Your review stays yours.') }),
    );
  } finally {
    await desk.close();
    await phoneContext.close();
  }
  // Placed after the finally block, so a failed step is reported as itself and this line is
  // reached only when the journey went through.
  expect(violations, 'Content Security Policy violations').toEqual([]);
});
