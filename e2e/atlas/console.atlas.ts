/*
 * Walks the operator console at desktop size and records its screens twice, at normal and at
 * doubled text. One test goes through the sections as an editor and the other as an admin, moving
 * with `section` and shooting with `both`. Shots are numbered by a counter at module level, so the
 * order of the calls decides the numbers. A dialog has to be closed before the next step on the
 * page behind it.
 */
import { expect, type Page, test } from '@playwright/test';
import { consoleSignIn, staff } from '../consoleStaff';
import { shot } from './shot';

// The operator console at a desktop's size, each screen at the default text size and at 200 %.
test.use({ viewport: { width: 1280, height: 860 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
// Two shots and an accessibility check per screen, some twenty screens a test.
test.describe.configure({ timeout: 300_000 });

/**
 * Lives as long as the worker process. The tests may run in one worker or in two, so the admin
 * test's count may go on from the editor's or start at 1. Their areas differ (01 to 07 against 08
 * and 09), which keeps the numbers apart either way.
 */
let order = 0;
/** Two shots of what is shown: as it is, and with the text at 200 % (the console sizes in rem). */
async function both(page: Page, area: string, name: string, caption: string) {
  // The count doesn't restart with a new area: in a fresh worker the two sign-in shots are
  // 20.01.01 and 20.01.02, and the restaurant list is 20.02.03. Padding to two digits keeps the
  // numbers in order when sorted as text.
  const at = `20.${area}.${String(++order).padStart(2, '0')}`;
  await shot(page, at, `console-${name}`, caption);
  // Rem lengths follow the root element's font size, so setting it here scales everything sized in
  // rem at once.
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await shot(page, `${at}b`, `console-${name}-200`, `${caption} (200 % text)`);
  // An empty string removes the inline style. Left in place, it would carry over into the next
  // screen's normal shot.
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
}

/** Opens a section from the side navigation and waits for its heading. */
async function section(page: Page, link: string, heading: string) {
  // Without `exact`, a link whose name merely contains this text would match too, and Playwright
  // refuses a click that fits several elements.
  await page.getByRole('link', { name: link, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
}

test('console: sign-in, restaurants, offers, places, categories, promotions, pages, settings, audit, account', async ({
  page,
}) => {
  await page.goto('/console/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await both(page, '01', 'SignIn', 'Console sign-in: e-mail and password, then the authenticator code');
  // This sign-in stops at the code step, which is shot and left unanswered; `consoleSignIn` takes
  // over below.
  await page.getByLabel('E-mail').fill(staff.editor.email);
  await page.getByLabel('Password', { exact: true }).fill(staff.editor.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByLabel('Code from your authenticator app')).toBeVisible();
  await both(page, '01', 'SignInCode', 'The second step: the code from the authenticator app');

  await consoleSignIn(page, staff.editor);
  // A locator is looked up anew at each use, so it can be made before the table exists and serves
  // for both the wait and the click.
  const list = page.getByRole('table', { name: 'Restaurants' });
  await expect(list.getByRole('link').first()).toBeVisible();
  await both(page, '02', 'Restaurants', 'Restaurants: search, filters, sort, paging, bulk switch, CSV');
  // Opens whichever restaurant is listed first, so the later shots depend on the seed and the sort
  // order, not on a name.
  await list.getByRole('link').first().click();
  await expect(page.getByRole('tab', { name: 'Details' })).toBeVisible();
  await both(
    page,
    '02',
    'Restaurant',
    'A restaurant: every field the app shows, its redemptions, the preview',
  );
  await page.getByRole('tab', { name: 'Pictures' }).click();
  await expect(page.getByRole('img').first()).toBeVisible();
  await both(
    page,
    '02',
    'RestaurantPictures',
    'Its logo, banner, photos and menu pages: upload, order, delete',
  );
  await page.getByRole('tab', { name: /Offers/ }).click();
  await page.getByRole('table', { name: 'Offers' }).getByRole('button').first().click();
  await expect(page.getByRole('dialog').getByRole('textbox', { name: 'Title' })).toBeVisible();
  await both(
    page,
    '02',
    'OfferForm',
    'An offer: kind, discount, coupons, week days, dates, terms with preview',
  );
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: 'History' }).click();
  // Either outcome counts as loaded: a table when there are changes, or the text that there are
  // none, matched by its opening words. A loading text fits neither, so the shot waits for it to
  // go.
  await expect(page.getByRole('table', { name: 'History' }).or(page.getByText('No changes'))).toBeVisible();
  await both(page, '02', 'RestaurantHistory', 'A restaurant’s History: who changed what, when');

  await section(page, 'Places', 'Places');
  await expect(page.getByRole('table', { name: 'Cities' })).toBeVisible();
  await both(page, '03', 'Cities', 'Cities: state, membership price, what lies in each');
  // The name has the form `RecordList` builds from action, noun and record. It needs a seeded city
  // of this name and an account that may edit, as a read-only list says "View" instead.
  await page.getByRole('button', { name: 'Edit city Ahmedabad' }).click();
  await expect(page.getByRole('dialog').getByRole('textbox', { name: 'Name' })).toBeVisible();
  await both(page, '03', 'CityForm', 'A city’s form, with its delete (refused while the app shows it)');
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: 'Areas' }).click();
  await expect(page.getByRole('table', { name: 'Areas' })).toBeVisible();
  await both(page, '03', 'Areas', 'Areas, narrowed to one city or all');
  await page.getByRole('tab', { name: 'States' }).click();
  await expect(page.getByRole('table', { name: 'States' })).toBeVisible();
  await both(page, '03', 'States', 'States and their cities');

  await section(page, 'Categories', 'Categories');
  await expect(page.getByRole('table', { name: 'Categories' })).toBeVisible();
  await both(page, '04', 'Categories', 'Categories in the app’s order, with their icons');
  await page.getByRole('button', { name: 'Edit category Cafes' }).click();
  // Waits for the icon and not just the dialog, so the shot isn't taken before the picture's
  // element is there.
  await expect(page.getByRole('dialog').getByRole('img', { name: 'Icon of Cafes' })).toBeVisible();
  await both(page, '04', 'CategoryForm', 'A category: name, order, icon');
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: 'Sub-categories' }).click();
  await expect(page.getByRole('table', { name: 'Sub-categories' })).toBeVisible();
  await both(page, '04', 'SubCategories', 'Sub-categories with their icons and categories');

  await section(page, 'Banners and announcements', 'Banners and announcements');
  await expect(page.getByRole('table', { name: 'Banners' })).toBeVisible();
  await both(page, '05', 'Banners', 'Banners: picture, cities, restaurants they open, order');
  await page.getByRole('table', { name: 'Banners' }).getByRole('button').first().click();
  await expect(page.getByRole('dialog').getByRole('textbox', { name: 'Name' })).toBeVisible();
  await both(page, '05', 'BannerForm', 'A banner’s form');
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: /Announcements/ }).click();
  await expect(page.getByRole('table', { name: 'Announcements' })).toBeVisible();
  await both(page, '05', 'Announcements', 'Announcements: text or picture, city, days');
  await page.getByRole('table', { name: 'Announcements' }).getByRole('button').first().click();
  await expect(page.getByRole('dialog').getByRole('textbox', { name: 'Link' })).toBeVisible();
  await both(page, '05', 'AnnouncementForm', 'An announcement’s form');
  await page.keyboard.press('Escape');

  await section(page, 'Content pages', 'Content pages');
  // A text box is the sign of readiness here and in Settings, where most sections wait for their
  // table.
  await expect(page.getByRole('textbox').first()).toBeVisible();
  await both(page, '06', 'Pages', 'About, Terms and Privacy: limited HTML with a sanitised preview');
  await section(page, 'Settings', 'Settings');
  await expect(page.getByRole('textbox').first()).toBeVisible();
  await both(page, '06', 'Settings', 'master.json values and customer care (admins edit)');
  await section(page, 'Audit log', 'Audit log');
  await expect(page.getByRole('table', { name: 'Audit log' })).toBeVisible();
  await both(page, '06', 'AuditLog', 'The audit log: by person, record kind and days');
  await section(page, 'My account', 'My account');
  await both(page, '07', 'Account', 'My account: who one is, and a move to a new authenticator');
  // Begins the move without completing it: no code is entered, and the test ends after the shot.
  await page.getByRole('button', { name: 'Move to a new authenticator' }).click();
  await expect(page.getByRole('img', { name: 'QR code of the authenticator key' })).toBeVisible();
  await both(page, '07', 'AccountNewKey', 'A new authenticator: the key, the current code, a new code');
});

test('console as an admin: staff accounts, a new account, its set-up page', async ({ page, browser }) => {
  await consoleSignIn(page, staff.admin);
  await section(page, 'Staff', 'Staff');
  await expect(page.getByRole('table', { name: 'Staff accounts' })).toBeVisible();
  await both(page, '08', 'Staff', 'Staff accounts: role, second factor, status, History');
  // Part two's lists (their own screens add their detail shots).
  for (const [link, heading, caption] of [
    ['Members', 'Members', 'Members: search, membership, account status'],
    ['Payments', 'Payments', 'Payments and refunds'],
    ['Reconciliation', 'Reconciliation', 'Gateway payments against granted memberships'],
    ['Reviews', 'Reviews', 'Reviews: hide or show again, with a reason'],
    ['Issue reports', 'Issue reports', 'Issue reports: new, in progress, resolved'],
    ['Report reasons', 'Report reasons', 'The reasons members can report'],
  ]) {
    // The rows above are typed as string arrays, not tuples, so `!` tells the type checker that
    // each part is there, as it is in each row.
    await section(page, link!, heading!);
    // Gives the network up to five seconds to fall quiet. The timeout is swallowed, so a screen
    // that keeps making requests is still shot instead of failing the test.
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
    // Strips the spaces for the shot's name: "Issue reports" becomes console-Issuereports, and
    // console-Issuereports-200 for the doubled text.
    await both(page, '09', link!.replace(/\s/g, ''), caption!);
  }
  // The loop ends on the report reasons, so the test has to return to Staff for its add button.
  await section(page, 'Staff', 'Staff');
  await page.getByRole('button', { name: 'Add a staff account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add a staff account' });
  // The account is really created further down, under a fixed address, so the test counts on a
  // database that doesn't hold it yet.
  await dialog.getByLabel('E-mail').fill('atlas.editor@savoro.test');
  await dialog.getByLabel('Name').fill('Atlas Editor');
  await both(page, '08', 'AddStaff', 'A new staff account');
  await dialog.getByRole('button', { name: 'Add and make a set-up link' }).click();
  // `innerText` waits for the element, so the link needs no expectation of its own. The filter
  // picks the `code` element that holds the set-up path, whatever other code the page shows.
  const link = await page.locator('code', { hasText: '/console/#/setup/' }).innerText();
  await both(page, '08', 'SetupLink', 'Its one-time set-up link, shown once');
  // A new context has its own cookies and storage, so the link opens as it would for the new
  // colleague, outside the admin's session.
  const theirs = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  const other = await theirs.newPage();
  await other.goto(link);
  await expect(other.getByRole('img', { name: 'QR code of the authenticator key' })).toBeVisible();
  // The helper works on the page it is given, so the doubled text touches only this one, while the
  // count goes on from the admin's shots.
  await both(other, '08', 'Setup', 'The set-up page: a password and the authenticator key');
  await theirs.close();
});
