/*
 * Drives the support pages in a browser as members and as restaurant staff: reporting an issue,
 * customer care and the content pages. Each test signs in through the helpers of visits, works
 * through the menu or a favourite's page, and waits for visible text before it checks anything
 * that cannot be waited for. Results that the page does not show in full are read elsewhere: the
 * stored report from the database, and calls and mail from a list that a spy keeps inside the
 * page.
 */
import { type Page } from '@playwright/test';
import { expect, test } from '../test';
import { accounts, dbRows, expectAccessible, expectToast, watchHostileMarkup } from '../fixtures';
import { ahmedabad, openFavourite, signIn, signInStaff } from './visits';

/** Records tel: and mailto: links the app hands to the platform, instead of leaving the page. */
async function spyOnHandOvers(page: Page): Promise<void> {
  // An init script reaches documents loaded after this call and runs ahead of their own scripts,
  // so install it before the first navigation. Each new document starts with an empty list.
  await page.addInitScript(() => {
    const handed: string[] = [];
    (window as unknown as { handedOver: string[] }).handedOver = handed;
    // Listening on window in the capture phase sees the click before handlers further down the
    // tree, so none of them can stop it from arriving here.
    window.addEventListener(
      'click',
      (event) => {
        // The tap may land on an icon or text inside the link, so the search goes upwards. The
        // optional call covers targets that have no closest method, such as the document.
        const link = (event.target as Element).closest?.('a[href^="tel:"], a[href^="mailto:"]');
        if (!link) return;
        handed.push(link.getAttribute('href') ?? '');
        // Cancels the hand-over alone: the event still travels on, so the app's click handlers run
        // as usual.
        event.preventDefault();
      },
      true,
    );
  });
}

/**
 * Reads the list once, without retrying, so wait for a visible result of the tap before calling
 * it.
 */
const handedOver = (page: Page) =>
  page.evaluate(() => (window as unknown as { handedOver: string[] }).handedOver);

async function staffMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
}

test.describe('support pages', () => {
  test('a member reports an issue with two reasons and a text', async ({ page }) => {
    // The restaurant with the lowest id; it has to be among this member's favourites, because the
    // next step opens it from that list.
    const [spot] = ahmedabad();
    await signIn(page, accounts.newMember);
    await openFavourite(page, spot.name);
    await page.getByRole('button', { name: 'Report an Issue' }).click();
    await expect(page.getByRole('heading', { name: 'Report an issue' })).toBeVisible();
    const reasons = page.getByRole('group', { name: 'Reasons' }).getByRole('checkbox');
    // Waits for the reasons to arrive, so that the accessibility check covers the filled form.
    await expect(reasons.first()).toBeVisible();
    await expectAccessible(page, 'report an issue');

    // Submitting with no reason ticked is refused and leaves the form open for the steps below.
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expectToast(page, 'Please select a default reason from the available options', 'green');
    // Names come capitalised after every full stop.
    await expect(page.getByText('Staff refused to scan my card. They asked for cash instead')).toBeVisible();
    await page.getByText('Restaurant was closed during the listed timing').click();
    await page.getByText('Staff refused to scan my card. They asked for cash instead').click();
    await page.getByPlaceholder('More Info').fill('Shutters down at 8 pm on a Friday.');
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await expectToast(page, 'Thank you. Your issue has been reported.', 'green');
    await expect(page.getByText('Reported', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Report an Issue' })).toHaveCount(0);

    // The joins give one row per reason, so one report with two reasons yields two rows with the
    // same message. A report sent twice would yield four and fail the comparison.
    const rows = dbRows<{ message: string; reason: string }>(
      `SELECT i.message, rr.name AS reason FROM issue_reports i
       JOIN users u ON u.id = i.user_id
       JOIN issue_report_reasons ir ON ir.report_id = i.id
       JOIN report_reasons rr ON rr.id = ir.reason_id
       WHERE u.email = ? AND i.restaurant_id = ? ORDER BY rr.sort`,
      accounts.newMember.email,
      spot.id,
    );
    // The reasons are stored in lower case; the capitals clicked above exist on the page alone.
    expect(rows).toEqual([
      {
        message: 'Shutters down at 8 pm on a Friday.',
        reason: 'restaurant was closed during the listed timing',
      },
      {
        message: 'Shutters down at 8 pm on a Friday.',
        reason: 'staff refused to scan my card. they asked for cash instead',
      },
    ]);
  });

  test('customer care shows the server’s contacts and hands calls and mail to the platform', async ({
    page,
  }) => {
    await spyOnHandOvers(page);
    await signInStaff(page, accounts.frontDesk);
    await staffMenu(page);
    await page.getByText('Customer Care', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Customer Care' })).toBeVisible();
    // The expected contacts come from the table itself, so a changed seed needs no change here.
    const settings = Object.fromEntries(
      dbRows<{ key: string; value: string }>('SELECT key, value FROM site_settings').map((s) => [
        s.key,
        s.value,
      ]),
    );
    await expect(page.getByText(settings.address, { exact: true })).toBeVisible();
    await expectAccessible(page, 'customer care');

    await page.getByRole('button', { name: settings['mobile-number'] }).click();
    // Nothing took the call here (the spy keeps the page), so the page says how to reach the service.
    await expectToast(
      page,
      `No phone app on this device. Please call ${settings['mobile-number']} from a phone.`,
      'red',
    );
    await page.getByRole('button', { name: settings['admin-email'] }).click();
    await expectToast(page, `No mail app on this device. Please write to ${settings['admin-email']}.`, 'red');
    // The button shows the number as stored, while the link keeps digits and plus signs: "+1
    // 555-0100" would become "tel:+15550100". Comparing the whole list also proves one hand-over
    // per tap, in order.
    expect(await handedOver(page)).toEqual([
      `tel:${settings['mobile-number'].replace(/[^\d+]/g, '')}`,
      `mailto:${settings['admin-email']}`,
    ]);
  });

  test.describe('with hostile markup', () => {
    // The seeded hostile page carries handler attributes: their parse-time reports are expected.
    test.use({ hostileMarkup: true });

    test('each content page renders, and a hostile one renders inert', async ({ page }) => {
      // Starts watching before any content page opens; both lists fill as the test runs and are
      // compared at the end.
      const { dialogs, probes } = watchHostileMarkup(page);
      await signInStaff(page, accounts.frontDesk);
      // Menu entry and heading are listed apart because they differ: "Terms & Conditions" opens
      // "Terms & Condition".
      for (const [entry, title, text] of [
        ['Terms & Conditions', 'Terms & Condition', 'Each offer has a number of coupons per member'],
        ['Privacy Policy', 'Privacy Policy', 'we never store card details'],
        ['About US', 'About Us', 'Savoro is a dining membership'],
      ]) {
        await staffMenu(page);
        await page.getByText(entry, { exact: true }).click();
        await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
        await expect(page.locator('.about-html')).toContainText(text);
        await expect(page.getByRole('dialog', { name: 'Loading' })).toHaveCount(0);
        await expectAccessible(page, `content page ${title}`);
        await page.getByRole('button', { name: 'Back' }).click();
      }

      // The seeded hostile page, served by the back end in place of "About Us".
      await page.route('**/api/cms/about-us', async (route) => {
        // The request still goes to the real back end with only its path changed, so the app
        // receives a genuine response for the page it asked for.
        const hostile = await route.fetch({
          url: route.request().url().replace('about-us', 'markup-sample'),
        });
        await route.fulfill({ response: hostile });
      });
      // The loop has already opened this entry, so the step relies on the app fetching the page
      // again; otherwise the route is not hit and the text below never appears.
      await staffMenu(page);
      await page.getByText('About US', { exact: true }).click();
      const html = page.locator('.about-html');
      // Must come first: the zero counts below would pass at once on a container that is still
      // empty.
      await expect(html).toContainText('This page keeps only its text.');
      await expect(html.locator('script')).toHaveCount(0);
      await expect(html.locator('[onerror]')).toHaveCount(0);
      const link = html.getByText('A link that runs nothing');
      // The pattern matches any non-empty value, so a missing or empty href passes.
      await expect(link).not.toHaveAttribute('href', /./);
      await link.click();
      // That nothing happens cannot be awaited, so a fixed pause gives a handler time to show
      // itself.
      await page.waitForTimeout(500);
      expect(dialogs).toEqual([]);
      expect(probes).toEqual([]);
      await expectAccessible(page, 'hostile content page');

      // A page that cannot be fetched: the loader closes, and there is a way back.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.route('**/api/cms/privacy-policy', (route) =>
        route.fulfill({ status: 502, body: 'Bad gateway' }),
      );
      await staffMenu(page);
      await page.getByText('Privacy Policy', { exact: true }).click();
      await expect(page.getByRole('alert')).toContainText('This page could not be loaded.');
      await expect(page.getByRole('dialog', { name: 'Loading' })).toHaveCount(0);
      await expectAccessible(page, 'content page that failed');
      await page.getByRole('button', { name: 'Go back' }).click();
      await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
    });
  });

  test('the member’s side menu opens customer care and the content pages', async ({ page }) => {
    await signIn(page, accounts.reviewer);
    for (const [entry, heading, text] of [
      ['Customer Care', 'Customer Care', 'You can get in touch with us through below platforms.'],
      ['About US', 'About Us', 'Savoro is a dining membership'],
      ['Privacy Policy', 'Privacy Policy', 'we never store card details'],
      ['Terms & Conditions', 'Terms & Condition', 'Each offer has a number of coupons per member'],
    ]) {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByText(entry, { exact: true }).click();
      await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
      // One selector serves all four pages here, customer care included.
      await expect(page.locator('.support-card')).toContainText(text);
      // Returns to the screen with the menu button, which the next round needs.
      await page.getByRole('button', { name: 'Back' }).click();
    }
  });
});
