/*
 * Walks through the app's catalogue in a browser: a restaurant account's own page, favourites,
 * offer details and refusals, the paged category list, the nearest and banner lists, and the
 * points where a visitor is turned away. Tests sign in through a helper, act through accessible
 * names, and compare the page with the back end's own replies, so many expected names, codes and
 * totals are read at run time. Waiters for a response are created before the tap that causes it,
 * because one made afterwards could miss a fast reply. Checks that something is absent follow a
 * check that the screen has been drawn.
 */
import { type Page } from '@playwright/test';
import { expect, test, watchPolicy } from '../test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import {
  accounts,
  bottomBar,
  expectAccessible,
  expectToast,
  logIn,
  noAnnouncementToday,
  signInMember,
  startAsVisitor,
  storedKeys,
  toast,
} from '../fixtures';

/** Reads the QR code shown in `locator`'s screenshot back to its text. */
async function decodeQr(page: Page, selector: string): Promise<string | undefined> {
  // The screenshot holds the pixels as drawn, so this tests what a camera would see rather than
  // the image's source. pngjs unpacks it to four bytes per pixel, the layout jsQR expects. When no
  // code is found jsQR gives null and the result is undefined, which fails the caller's
  // comparison.
  const png = PNG.sync.read(await page.locator(selector).screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

test.describe('restaurant user', () => {
  test('own page with the vendor QR code in the side menu, then logout to the login page', async ({
    page,
  }) => {
    await startAsVisitor(page);
    // Waiting starts before the login because signing in as a restaurant opens its page without
    // another tap. The pattern wants a numeric id at the very end of the address.
    const own = page.waitForResponse((r) => /\/api\/restraunt-view\/\d+$/.test(r.url()));
    await logIn(page, accounts.restaurant.email, accounts.restaurant.password);
    const { data } = (await (await own).json()) as {
      data: { restaurants: { name: string; code: string; offers: unknown[] } };
    };
    const { name, code } = data.restaurants;
    // This has to come before the checks for missing buttons: a count of 0 is also true of a page
    // that has not been drawn yet.
    await expect(page.getByRole('heading', { name })).toBeVisible();
    // Staff: no back arrow, no heart, no report link; reviews stay.
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /favourites/ })).toHaveCount(0);
    await expect(page.getByText('Report an Issue')).toHaveCount(0);
    await expect(page.getByText('Read All Reviews')).toBeVisible();
    await expect(page.getByText(`${code} (`)).toBeVisible();
    await expectAccessible(page, 'restaurant page (staff)');

    await page.getByRole('button', { name: 'Open menu' }).click();
    const qr = page.getByRole('img', { name: `QR code of vendor id ${code}` });
    await expect(qr).toBeVisible();
    await expect(page.getByText(`Vendor Name : ${name}`)).toBeVisible();
    // The accessible name checked above only proves the label. Reading the picture proves that the
    // code inside it is the same vendor code the server sent.
    expect(await decodeQr(page, '.drawer-qr img')).toBe(code);
    await expectAccessible(page, 'restaurant side menu');

    await page.getByRole('button', { name: 'Logout' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Logout' });
    await expect(dialog).toContainText('Are you sure want to Logout?');
    await expectAccessible(page, 'logout dialog');
    // The token is read while the session still exists. Logging out clears the stored keys, and
    // the old token is needed below to show that the server refuses it.
    const session = (await storedKeys(page)).loginToken;
    const revoked = page.waitForResponse((r) => r.url().endsWith('/api/logout'));
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
    // The session ended on the back end too: its token signs nobody in any more.
    expect((await revoked).status()).toBe(200);
    // This goes straight to the back end, past the app's own logic. The token is sent by hand
    // because requests made this way share the browser's cookies but not what the page keeps in
    // storage.
    const after = await page.request.post('/api/user_data', {
      headers: { authorization: `Bearer ${session}` },
    });
    expect(after.status()).toBe(401);
    // Read only after the LOGIN button is visible, since that page does the last of the clearing.
    // A key passes when it is absent, an empty string or false; any other value left in one of the
    // six fails the test.
    const keys = await storedKeys(page);
    // Nothing of the session is left (the login page clears what the logout wrote back as empty).
    for (const key of ['loginToken', 'access_token', 'login_access', 'user_role', 'rest_id', 'skipLogin'])
      expect([undefined, '', false]).toContain(keys[key]);
  });
});

test.describe('favourites tab', () => {
  test('a visitor who opens it is sent to the login page', async ({ page }) => {
    await startAsVisitor(page);
    await page.getByText('Skip Login', { exact: true }).click();
    await bottomBar(page).getByText('FAVOURITES').click();
    await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
    await expectToast(page, 'Please login or contact to administrator', 'red');
    // Being turned away also ends the skipped login. The flag must be stored as false here; a
    // missing key would fail, because toBe(false) does not accept undefined.
    expect((await storedKeys(page)).skipLogin).toBe(false);
  });
});

/** Signs in from the first start and opens the FAVOURITES tab. */
async function favouritesOf(page: Page, account: { email: string; password: string }) {
  await signInMember(page, account, 'Ahmedabad');
  await bottomBar(page).getByText('FAVOURITES').click();
  await expect(page.getByRole('heading', { name: 'Favourites' })).toBeVisible();
}

/**
 * A plain string name matches any part of the accessible name, ignoring case. A restaurant whose
 * name contains another's would match as well, and a strict check on the card would then fail on
 * two elements.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name });
/**
 * An offer card's name starts with its number, as in "1. Chef special sandwich platter", and may
 * go on after the title. The title is put into the pattern as it is, so it must hold no characters
 * with a special meaning there.
 */
const offerCard = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^\\d+\\.\\s+${title}`) });

test.describe('member', () => {
  test('favourites open the restaurant page; the heart follows the server, also after a fast double tap', async ({
    page,
  }) => {
    await favouritesOf(page, accounts.member);
    await expect(card(page, 'Bombay Sandwich Co')).toBeVisible();
    await expect(card(page, 'Green Leaf Jain')).toBeVisible();
    await expectAccessible(page, 'favourites tab');

    await card(page, 'Green Leaf Jain').getByRole('button', { name: 'Open Green Leaf Jain' }).click();
    await expect(page.getByRole('heading', { name: 'Green Leaf Jain' })).toBeVisible();
    // The pattern fits the heart's label in both states, so the locator still finds it after a
    // toggle. It is looked up afresh at each use, which is why the same constant works again when
    // the page is reopened below.
    const heart = page.getByRole('button', { name: /favourites$/ });
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page, 'restaurant page (member)');

    // Off and on again at once: the page ends where the member left it, and so does the server.
    const toggles: number[] = [];
    // The listener is attached before the first tap so that both replies are recorded, in the
    // order they arrive.
    page.on('response', (r) => r.url().endsWith('/api/add-remove-favorite') && toggles.push(r.status()));
    // Nothing is awaited between the two taps except the taps themselves, so the second can land
    // while the first request is still open.
    await heart.click();
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    // Both taps must reach the server and be answered before the page is left. Going back earlier
    // could hide a lost or merged request.
    await expect.poll(() => toggles.length).toBe(2);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(card(page, 'Green Leaf Jain')).toBeVisible();
    expect(toggles).toEqual([200, 200]);

    // Opening the restaurant again shows whether the pressed state outlives the page on which the
    // taps were made.
    await card(page, 'Green Leaf Jain').getByRole('button', { name: 'Open Green Leaf Jain' }).click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    const removed = page.waitForResponse((r) => r.url().endsWith('/api/add-remove-favorite'));
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await removed;
    // The double tap above also removed the restaurant for a moment and may have left the same
    // message on screen. Taking the last one avoids a failure on two matches.
    await expect(toast(page, 'Restaurant removed from your favourites.').last()).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // Waiting for a card that stays shows that the list is drawn; only then does the count of 0
    // for the other card mean anything. The same order is used after the reload.
    await expect(card(page, 'Bombay Sandwich Co')).toBeVisible();
    await expect(card(page, 'Green Leaf Jain')).toHaveCount(0);

    // A fresh start shows the server's list.
    await page.reload();
    await expect(bottomBar(page)).toBeVisible();
    await bottomBar(page).getByText('FAVOURITES').click();
    await expect(card(page, 'Bombay Sandwich Co')).toBeVisible();
    await expect(card(page, 'Green Leaf Jain')).toHaveCount(0);
  });

  // Options set with test.use cover every test of their group, so this nested group keeps the
  // setting away from the other member tests.
  test.describe('with hostile offer terms', () => {
    // The terms carry a handler attribute on purpose: its parse-time report is expected.
    test.use({ hostileMarkup: true });

    test('a usable offer opens its details with the week days and inert terms; others refuse the scan', async ({
      page,
      context,
    }) => {
      // Watching starts before the first page is opened, so the sign-in and each later screen are
      // covered by the comparison at the end.
      const violations = await watchPolicy(context);
      await favouritesOf(page, accounts.member);
      await card(page, 'Bombay Sandwich Co').getByRole('button', { name: 'Open Bombay Sandwich Co' }).click();
      await expect(page.getByRole('heading', { name: 'Bombay Sandwich Co' })).toBeVisible();

      await offerCard(page, 'Chef special sandwich platter').click();
      const dialog = page.getByRole('dialog', { name: 'Chef special sandwich platter' });
      await expect(dialog).toBeVisible();
      // One item per week day, and every one of them available, so this offer can be used
      // whichever day the test runs.
      await expect(dialog.getByRole('listitem')).toHaveCount(7);
      await expect(dialog.getByRole('listitem', { name: /, available$/ })).toHaveCount(7);
      await expect(dialog.getByText('Show this offer before you order.')).toBeVisible();
      // The pasted handler and the javascript: link do nothing; the web link stays a link.
      await expect(dialog.locator('img[onerror]')).toHaveCount(0);
      // The pattern matches any non-empty value, so the check passes when the attribute is gone or
      // is empty.
      await expect(dialog.getByText('Read the small print')).not.toHaveAttribute('href', /./);
      await expect(dialog.getByRole('link', { name: 'see the full terms' })).toHaveAttribute(
        'href',
        'https://savoro.example/terms',
      );
      // The tap is the second half of the check: besides the markup being gone, nothing may have
      // set the marker on the window by the time the text has been clicked.
      await dialog.getByText('Read the small print').click();
      expect(await page.evaluate(() => (window as { __savoroXss?: number }).__savoroXss)).toBeUndefined();
      await expect(dialog.getByRole('button', { name: 'Scan Qr Code' })).toBeVisible();
      await expectAccessible(page, 'offer dialog');
      // The dialog is closed before the next card is tapped. The later lookups of Scan Qr Code and
      // Close search the whole page and need exactly one match.
      await dialog.getByRole('button', { name: 'Close' }).click();

      const notToday = offerCard(page, 'Weekday masala toast');
      // The reason has to be part of the button's accessible name as well as visible, so that it
      // is also read out. The card can still be opened; the refusal comes from the scan button.
      await expect(notToday).toHaveAccessibleName(/Weekday masala toast.*Not available today/);
      await expect(notToday.getByText('Not available today')).toBeVisible();
      await notToday.click();
      await page.getByRole('button', { name: 'Scan Qr Code' }).click();
      await expectToast(page, 'This offer not use for today', 'red');
      await page.getByRole('button', { name: 'Close' }).click();

      const usedUp = offerCard(page, 'Welcome cold coffee');
      // An offer with no coupons left behaves like the one above: its card opens, and only the
      // scan is refused, with a message of its own.
      await expect(usedUp.getByText('Coupons : 0')).toBeVisible();
      await usedUp.click();
      await page.getByRole('button', { name: 'Scan Qr Code' }).click();
      await expectToast(page, 'No coupons left for this offer', 'red');
      // The sanitiser drops handler attributes before any parser reads them: not even a report is left.
      expect(violations).toEqual([]);
    });
  });

  test('an expired member who taps a premium offer gets the membership dialog', async ({ page, request }) => {
    // The expected text is read from the same configuration the app is served, so rewording the
    // message there does not break the test.
    const { update_msg: message } = (await (await request.get('/master.json')).json()) as {
      update_msg: string;
    };
    await favouritesOf(page, accounts.expired);
    await card(page, 'Bombay Sandwich Co').getByRole('button', { name: 'Open Bombay Sandwich Co' }).click();
    await offerCard(page, 'Buy 1 Get 1 on main course').click();
    // The shell's own expiry reminder may be open as well: the offer's dialog is the top one.
    const dialog = page.getByRole('dialog', { name: 'Membership' }).last();
    // The configuration's membership message.
    await expect(dialog).toContainText(message);
    await expect(dialog.getByRole('button', { name: 'Payment' })).toBeVisible();
    await expectAccessible(page, 'membership dialog');
  });

  test('a member with an incomplete profile who taps an offer lands on PROFILE', async ({ page }) => {
    // `signInHome` does not fit here: it ends by waiting for HOME's heading, while this member is
    // moved on to PROFILE.
    await noAnnouncementToday(page);
    await startAsVisitor(page, 'Ahmedabad');
    await logIn(page, accounts.incomplete.email, accounts.incomplete.password);
    // The shell's own check moves the member to PROFILE first; the list is then one tap away.
    await expect(bottomBar(page).locator('[aria-selected="true"]')).toHaveText('PROFILE', {
      timeout: 15_000,
    });
    await bottomBar(page).getByText('FAVOURITES').click();
    // Waits until any message from the automatic move has gone, so that the one expected at the
    // end comes from tapping the offer.
    await expect(toast(page, 'First update your profile')).toHaveCount(0);
    // The card outside its banner opens an active restaurant whatever the profile.
    await card(page, 'Bombay Sandwich Co')
      .getByRole('button', { name: /^Bombay Sandwich Co/ })
      .click();
    await offerCard(page, 'Chef special sandwich platter').click();
    await expect(bottomBar(page).locator('[aria-selected="true"]')).toHaveText('PROFILE');
    await expectToast(page, 'First update your profile', 'red');
  });
});

/**
 * Signs in and returns once HOME can be used. The heading is awaited first, because a loader that
 * has not appeared yet would also count as hidden.
 */
async function signInHome(page: Page, account: { email: string; password: string }) {
  await noAnnouncementToday(page);
  await startAsVisitor(page, 'Ahmedabad');
  await logIn(page, account.email, account.password);
  await expect(page.getByRole('heading', { name: 'Master Categories' })).toBeVisible();
  await expect(page.getByTestId('main-loader')).toBeHidden();
}

/**
 * The filters sent with a list request; the page number travels in the address instead.
 * `sub_category_id` may be null, and the test below relies on a chip giving it a value.
 */
type ListBody = { category_id: string; area_id: string[]; sub_category_id: string | null };

/** The rows the virtual list has drawn now, as [index, name]. */
function drawnRows(page: Page) {
  // All rows are read in one call inside the browser, so the list cannot redraw between two of
  // them. `data-index` is the row's place in the whole list, not among the drawn ones. The call
  // does not wait: a list with nothing drawn gives an empty array.
  return page
    .locator('.list-screen [role="listitem"]')
    .evaluateAll((items) =>
      items.map((i) => [
        Number(i.getAttribute('data-index')),
        i.querySelector('article')?.getAttribute('aria-label') ?? '',
      ]),
    );
}

/** Every row of the (virtual) list, read by scrolling it from top to bottom: index -> name. */
async function allRows(page: Page): Promise<Map<number, string>> {
  const rows = new Map<number, string>();
  const scroller = page.locator('.list-screen .pull-scroller');
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  for (;;) {
    const seen = await drawnRows(page);
    // Neighbouring views overlap, so many rows are read more than once. A row seen again must
    // carry the name it had before, which catches rows that shift or swap while scrolling.
    for (const [index, name] of seen) {
      expect(rows.get(index as number) ?? name).toBe(name);
      rows.set(index as number, name as string);
    }
    const atEnd = await scroller.evaluate((el) => {
      // Each step is four fifths of the visible height: a view of 1000 pixels moves by 800 and
      // shares 200 with the one before, so no row is skipped.
      el.scrollBy(0, el.clientHeight * 0.8);
      // The 2 pixels allow for fractional scroll positions, which can stop just short of the full
      // height.
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    // Gives the virtual list time to draw the rows for the new position before they are read.
    await page.waitForTimeout(80);
    // An empty list is at its end from the start, so reaching the end counts only once a row has
    // been read. Until then the loop goes on, bounded by the test's own timeout.
    if (atEnd && rows.size > 0) {
      // The last scroll happened after the last read, so the final view is read once more;
      // otherwise the bottom rows could be missing.
      const last = await drawnRows(page);
      for (const [index, name] of last) rows.set(index as number, name as string);
      return rows;
    }
  }
}

test.describe('category list', () => {
  test('pages once per page, chips and areas narrow it, and a restaurant found there becomes a favourite', async ({
    page,
  }) => {
    await signInHome(page, accounts.free);
    // Each list request is kept in sending order with its page and filters. The checks below
    // depend on that order: the whole sequence first, then the last entry and the one before it.
    const sent: { page: number; body: ListBody }[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/api/category-restaurant-list'))
        sent.push({ page: Number(url.searchParams.get('page')), body: r.postDataJSON() as ListBody });
    });
    await page.locator('.home-master-tile').filter({ hasText: 'Cafes' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Cafes' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'TOP RATED CAFES' })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Categories' })).toBeVisible();
    await expectAccessible(page, 'category list');

    // The end of the list comes into view: page 2 is asked for once and its rows appear once.
    const second = page.waitForResponse((r) => r.url().includes('/api/category-restaurant-list?page=2'));
    await page.locator('.list-screen .pull-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const total = ((await (await second).json()) as { meta: { total: number } }).meta.total;
    expect(total).toBeGreaterThan(10);
    const rows = await allRows(page);
    // Every index from 0 to total - 1 must occur once: a total of 12 needs 0 to 11. The numeric
    // comparison matters, since the default sort would put 10 before 2.
    expect([...rows.keys()].sort((a, b) => a - b)).toEqual([...Array(total).keys()]);
    // As many different names as rows means no restaurant is listed twice. This needs the
    // restaurants in this category to have distinct names.
    expect(new Set(rows.values()).size).toBe(total);
    // Reading the list scrolled it to the top and down again, and that must not have requested
    // either page a second time.
    expect(sent.map((s) => s.page)).toEqual([1, 2]);
    await expect(page.locator('.list-more')).toHaveCount(0);

    // Back from a restaurant opened further down, the list is where it was, with its rows drawn.
    const scroller = page.locator('.list-screen .pull-scroller');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    // The position is compared exactly further down, so the scroll and the drawing of its rows get
    // time to settle first.
    await page.waitForTimeout(200);
    const firstInView = () =>
      scroller.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        // Takes the first card whose top edge is inside the view. A card cut off by that edge
        // would be scrolled into view by the click, which would change the very position being
        // tested.
        const row = Array.from(el.querySelectorAll('article')).find(
          (a) => a.getBoundingClientRect().top >= top,
        );
        return {
          scrollTop: el.scrollTop,
          name: row?.getAttribute('aria-label'),
          y: row?.getBoundingClientRect().top,
        };
      });
    const where = await firstInView();
    // At position 0 a list that simply went back to the top would pass as restored.
    expect(where.scrollTop).toBeGreaterThan(0);
    await page.getByRole('button', { name: `Open ${where.name}` }).click();
    await expect(page.getByRole('heading', { level: 1, name: where.name! })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: `Open ${where.name}` })).toBeInViewport();
    // Scroll position, first card and its height on the screen must all be the same as before,
    // without tolerance.
    expect(await firstInView()).toEqual(where);

    // A chip narrows the list to its sub-category.
    const chip = page.getByRole('list', { name: 'Categories' }).getByRole('button').first();
    const chipName = (await chip.textContent())!.trim();
    // Narrowing starts the paging over, so the request to wait for is page 1 again.
    const narrowed = page.waitForResponse((r) => r.url().includes('/api/category-restaurant-list?page=1'));
    await chip.click();
    const byChip = (await (await narrowed).json()) as {
      meta: { total: number };
      data: { area_id: string }[];
    };
    expect(sent.at(-1)!.body.sub_category_id).not.toBeNull();
    expect(byChip.meta.total).toBeLessThan(total);
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    expect(chipName).toBeTruthy();

    // The area filter narrows it further and keeps the chip's sub-category.
    const area = byChip.data[0].area_id;
    await page.getByRole('button', { name: 'Filter by area' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Filter' })).toBeVisible();
    await expectAccessible(page, 'area filter');
    // The area comes from the first restaurant of the narrowed list, so the filter is sure to have
    // a match. In the reply `area_id` is the visible name: the same value finds the checkbox here
    // and is compared with the cards' text below.
    await page.getByRole('checkbox', { name: area }).check();
    const filtered = page.waitForResponse((r) => r.url().includes('/api/category-restaurant-list?page=1'));
    await page.getByRole('button', { name: 'Apply' }).click();
    await filtered;
    expect(sent.at(-1)!.body.area_id).toHaveLength(1);
    // The last two requests are the one from Apply and the one from the chip. Another list request
    // in between would make this compare the wrong pair.
    expect(sent.at(-1)!.body.sub_category_id).toBe(sent.at(-2)!.body.sub_category_id);
    const areas = await page.locator('.list-screen .restaurant-card-area').allTextContents();
    // Needed before the next check, because `every` is true for an empty list.
    expect(areas.length).toBeGreaterThan(0);
    expect(areas.every((a) => a.trim() === area)).toBe(true);

    // The first of them becomes a favourite, and stops being one.
    const name = (await page.locator('.list-screen article').first().getAttribute('aria-label'))!;
    await page.getByRole('button', { name: `Open ${name}` }).click();
    await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
    const heart = page.getByRole('button', { name: /favourites$/ });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    const added = page.waitForResponse((r) => r.url().endsWith('/api/add-remove-favorite'));
    await heart.click();
    await added;
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    // The first step back leads from the restaurant to the filtered list, the second leaves the
    // list, so that the bottom bar can be used.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await bottomBar(page).getByText('FAVOURITES').click();
    await expect(card(page, name)).toBeVisible();

    await card(page, name)
      .getByRole('button', { name: `Open ${name}` })
      .click();
    const removed = page.waitForResponse((r) => r.url().endsWith('/api/add-remove-favorite'));
    await page.getByRole('button', { name: /favourites$/ }).click();
    await removed;
    await page.getByRole('button', { name: 'Back' }).click();
    // The empty message appears only if this was the account's single favourite, so the account
    // has to start the test with none.
    await expect(page.getByText('No Data')).toBeVisible();
    await page.reload();
    await bottomBar(page).getByText('FAVOURITES').click();
    await expect(page.getByText('No Data')).toBeVisible();
    await expect(card(page, name)).toHaveCount(0);
  });
});

test.describe('nearest and banner lists', () => {
  // The browser hands out a position only when it is both set and permitted, so the two belong
  // together. They apply to the banner test of this group as well.
  test.use({ geolocation: { latitude: 23.0225, longitude: 72.5714 }, permissions: ['geolocation'] });

  test('nearest restaurants are sorted by distance, written with one decimal and " Km"', async ({ page }) => {
    await signInHome(page, accounts.free);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Nearest Restaurants' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Nearest Restaurants' })).toBeVisible();
    const distances = page.locator('.restaurant-card-distance');
    // Reading all texts does not wait for anything, so the first distance is awaited before it.
    await expect(distances.first()).toBeVisible();
    const texts = await distances.allTextContents();
    // A single distance would be in order whatever the app did.
    expect(texts.length).toBeGreaterThan(1);
    for (const t of texts) expect(t).toMatch(/^\d+\.\d Km$/);
    // Parsing stops at the unit, so "3.4 Km" gives 3.4. The comparison sorts a copy; sorting `km`
    // itself would make both sides the same array and always pass.
    const km = texts.map((t) => parseFloat(t));
    expect(km).toEqual([...km].sort((a, b) => a - b));
    await expectAccessible(page, 'nearest restaurants');
  });

  test('a banner with several restaurants lists them; one of them opens its page', async ({
    page,
    request,
  }) => {
    await signInHome(page, accounts.free);
    const banners = (await (await request.get('/api/banner/1')).json()) as {
      data: { banners: { id: number; restaurant_id: string[] }[] };
    };
    // The index counts from 0 and the buttons from 1, so index 2 is "Banner 3". This relies on
    // HOME showing the banners in the order of the reply. If no banner had several restaurants, -1
    // would give "Banner 0".
    const several = banners.data.banners.findIndex((b) => b.restaurant_id.length > 1);
    await page.getByRole('button', { name: `Banner ${several + 1}` }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Restaurants' })).toBeVisible();
    // The loader dialog has gone on its own.
    await expect(page.getByRole('dialog', { name: 'Loading' })).toHaveCount(0);
    await expect(page.locator('.list-screen article')).toHaveCount(
      banners.data.banners[several].restaurant_id.length,
    );
    await expectAccessible(page, 'banner restaurants');
    const name = (await page.locator('.list-screen article').first().getAttribute('aria-label'))!;
    await page.getByRole('button', { name: `Open ${name}` }).click();
    await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
  });
});

test.describe('location refused', () => {
  // An empty list grants no permission, so the app's request for a position is turned down.
  test.use({ permissions: [] });

  test('the nearest list says why it is empty instead of spinning', async ({ page }) => {
    await signInHome(page, accounts.free);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Nearest Restaurants' }).click();
    await expect(page.getByText(/Location access is off/)).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
});

test('a visitor who taps an offer is sent to log in with "Please Login"', async ({ page }) => {
  await noAnnouncementToday(page);
  await startAsVisitor(page, 'Ahmedabad');
  await page.getByText('Skip Login', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Master Categories' })).toBeVisible();
  await page.locator('.home-card-image').first().click();
  // The offers must be drawn before the two checks for missing parts, which would pass on an
  // unfinished page.
  await expect(page.locator('.offer-card').first()).toBeVisible();
  // A visitor gets neither the heart nor the report and reviews row.
  await expect(page.getByRole('button', { name: /favourites$/ })).toHaveCount(0);
  await expect(page.getByText('Read All Reviews')).toHaveCount(0);
  await expectAccessible(page, 'restaurant page (visitor)');
  await page.locator('.offer-card').first().click();
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  await expectToast(page, 'Please Login', 'red');
  // The key is gone altogether on this route, whereas the favourites tab leaves it stored as
  // false.
  expect((await storedKeys(page)).skipLogin).toBeUndefined();
});
