/*
 * Checks the app's HOME page and what opens from it: city choice, side menu, catalogue pages,
 * search and announcements. Expected names and counts mostly come from the server's own API at run
 * time, read through Playwright's separate `request` client, and are compared with what the page
 * draws. The helpers at the top sign in, fetch a city's data and compare it with the page. Waits
 * for network traffic are created before the action that triggers it and awaited afterwards,
 * because a request that has already gone by is not seen.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from '../test';
import {
  accounts,
  bottomBar,
  drawnOnTop,
  expectAccessible,
  expectToast,
  logIn,
  noAnnouncementToday,
  presetStore,
  pullToRefresh,
  signInMember,
  startAsVisitor,
  storedKeys,
} from '../fixtures';

/**
 * `area_id` is text despite its name: the tests compare it directly with the area name drawn on a
 * card and with the rows of the filter.
 */
type Card = { id: number; name: string; area_id: string };
type Section = { id: number; name: string; Restaurants: Card[] };

/**
 * Returns once the loader is out of sight, so that tests do not act on a page it still covers.
 */
async function signIn(page: Page, account: { email: string; password: string }, city?: string) {
  await signInMember(page, account, city);
  await expect(page.getByTestId('main-loader')).toBeHidden();
}

/**
 * Asks for the three lists side by side and unwraps each from its `data` envelope. Banners and
 * recent restaurants take the city in the path, the sections take it in the body. The casts check
 * nothing at run time: an answer of another shape fails later, where it is used.
 */
async function homeData(request: APIRequestContext, cityId: number) {
  const json = async (r: Promise<{ json(): Promise<unknown> }>) =>
    ((await (await r).json()) as { data: unknown }).data;
  const [banners, recent, sections] = await Promise.all([
    json(request.get(`/api/banner/${cityId}`)) as Promise<{ banners: { id: number }[] }>,
    json(request.get(`/api/get-restaurant/${cityId}`)) as Promise<Card[]>,
    json(request.post('/api/category-restaurant', { data: { city_id: cityId } })) as Promise<{
      Categories: Section[];
    }>,
  ]);
  return { banners: banners.banners, recent, sections: sections.Categories };
}

/**
 * `exact` keeps a title from also matching a longer heading that contains it, which would select
 * two sections.
 */
const section = (page: Page, title: string) =>
  page.locator('section').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/**
 * Compares counts for the banners and the recent cards, but only the first card of each section.
 * The recent list and each section must hold at least one restaurant, or reading index 0 fails
 * before anything is compared; an empty banner list is fine.
 */
async function expectCityShown(page: Page, data: Awaited<ReturnType<typeof homeData>>) {
  await expect(page.locator('.home-banner')).toHaveCount(data.banners.length);
  const recent = section(page, 'RECENTLY JOINED');
  await expect(recent.locator('.home-card-name').first()).toHaveText(data.recent[0].name);
  await expect(recent.locator('.home-card')).toHaveCount(data.recent.length);
  for (const s of data.sections) {
    const shown = section(page, s.name);
    await expect(shown.locator('.home-card-name').first()).toHaveText(s.Restaurants[0].name);
    await expect(shown.locator('.home-card-area-name').first()).toHaveText(s.Restaurants[0].area_id);
  }
}

test.describe('HOME', () => {
  test('a member sees the city’s seeded home; pull-to-refresh and a new city reload it', async ({
    page,
    request,
  }) => {
    // Passes on the "shift" lines that the measurement below logs inside the browser, so a failed
    // run shows which elements moved.
    page.on('console', (m) => m.text().startsWith('shift') && console.log(m.text()));
    await signIn(page, accounts.member, 'Ahmedabad');
    await expect(page.locator('.home-city-label')).toHaveText('Ahmedabad');
    const ahmedabad = await homeData(request, 1);
    await expect(page.getByRole('heading', { name: 'Master Categories' })).toBeVisible();
    const categories = (await (await request.get('/api/categories')).json()) as { data: { name: string }[] };
    // Given an array, `toHaveText` checks the number of elements and their order as well as each
    // text.
    await expect(page.locator('.home-master-name')).toHaveText(categories.data.map((c) => c.name));
    await expectCityShown(page, ahmedabad);
    // Every picture has its box before it loads: nothing moves once they arrive.
    const cls = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let total = 0;
          // `buffered` also delivers shifts recorded before the observer existed, which is why it
          // can be created after the page has loaded. Shifts shortly after user input are left
          // out, as the app may move things in answer to a tap.
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as unknown as {
              value: number;
              hadRecentInput: boolean;
              sources: { node?: Node }[];
            }[])
              if (!e.hadRecentInput) {
                total += e.value;
                console.log('shift', e.value, e.sources.map((s) => (s.node as Element)?.className).join(','));
              }
          }).observe({ type: 'layout-shift', buffered: true });
          // The observer reports asynchronously, so the sum is read half a second later instead of
          // at once.
          setTimeout(() => resolve(total), 500);
        }),
    );
    // The limit is for the sum: shifts of 0.012 and 0.006 give 0.018 and pass, while a further
    // 0.004 makes 0.022 and fails.
    expect(cls, JSON.stringify(cls)).toBeLessThanOrEqual(0.02);
    await expectAccessible(page, 'HOME');

    // All four lists have to be asked for again. Matching the end of the address keeps city 1
    // apart from a city 11.
    const reloaded = ['categories', 'category-restaurant', 'banner/1', 'get-restaurant/1'].map((p) =>
      page.waitForRequest((r) => r.url().endsWith(`/api/${p}`)),
    );
    await pullToRefresh(page);
    await Promise.all(reloaded);
    await expect(page.getByTestId('main-loader')).toBeHidden();
    await expectCityShown(page, ahmedabad);

    await page.locator('.home-city').click();
    const chooser = page.getByRole('dialog', { name: 'Choose Your Location' });
    await expect(chooser.getByRole('button', { name: 'Ahmedabad' })).toHaveAttribute('aria-current', 'true');
    await expectAccessible(page, 'city chooser');
    const surat = await homeData(request, 2);
    // Only these two addresses carry the city's id. The sections are posted to the same address
    // for every city, so their reload is checked by what `expectCityShown` finds.
    const again = ['banner/2', 'get-restaurant/2'].map((p) =>
      page.waitForRequest((r) => r.url().endsWith(`/api/${p}`)),
    );
    await chooser.getByRole('button', { name: 'Surat' }).click();
    await Promise.all(again);
    await expect(page.locator('.home-city-label')).toHaveText('Surat');
    await expectCityShown(page, surat);
    // The store keeps the city's id as a string, hence '2' where the API was given the number 2.
    expect(await storedKeys(page)).toMatchObject({ cityId: '2', cityName: 'Surat' });
  });

  test('a visitor opens the side menu, sees the public entries and gets back to the login page', async ({
    page,
  }) => {
    await noAnnouncementToday(page);
    await startAsVisitor(page);
    await page.getByText('Skip Login', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Master Categories' })).toBeVisible();
    await expectAccessible(page, 'HOME, visitor');

    // Opens the menu anew at each call, as a reload closes it, and returns its locator so that
    // later lookups stay inside it.
    const openMenu = async () => {
      await page.getByRole('button', { name: 'Open menu' }).click();
      const menu = page.getByRole('navigation', { name: 'Menu' });
      await expect(menu).toBeVisible();
      return menu;
    };
    const menu = await openMenu();
    const rows = (await menu.locator('.side-menu-row').allTextContents()).map((t) => t.trim());
    // The complete list in order, so a member's entry that slipped into a visitor's menu would
    // fail here. "Language English" is one row: the label and the current choice run together.
    expect(rows).toEqual([
      'Nearest Restaurants',
      'About US',
      'Customer Care',
      'Terms & Conditions',
      'Privacy Policy',
      'Language English',
      'Log In',
    ]);
    await expect(menu.getByRole('img', { name: 'Savoro' })).toBeVisible();
    await expect(menu.locator('.membership-card')).toHaveCount(0);
    await expectAccessible(page, 'side menu, visitor');
    await menu.getByRole('button', { name: 'Log In' }).click();
    await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
    // Saved in the background: wait for the store to settle.
    await expect.poll(async () => Object.keys(await storedKeys(page))).not.toContain('skipLogin');

    // After a restart the visitor still gets there.
    await page.getByText('Skip Login', { exact: true }).click();
    await expect(bottomBar(page)).toBeVisible();
    await page.reload();
    // The choice to skip the login outlives the reload: HOME appears without a second tap on "Skip
    // Login".
    await expect(page.getByRole('heading', { name: 'Master Categories' })).toBeVisible();
    await (await openMenu()).getByRole('button', { name: 'Log In' }).click();
    await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  });

  test('a member’s side menu: the card, the sponsor, and "Logout" with its confirmation', async ({
    page,
  }) => {
    await signIn(page, accounts.member);
    // Taken before anything is tapped: the expiry date, the token and the city are compared with
    // this copy later on.
    const keys = await storedKeys(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await expect(menu.locator('.membership-card-number')).toHaveText('SAV1 7352 8');
    const expiry = new Date(String(keys.expiry_date));
    // Builds the card's MM/YY form. Months count from 0, so a date in March 2031 gives 2 + 1,
    // padded to "03", and 2031 % 100 = 31: "03/31".
    const mmyy = `${String(expiry.getMonth() + 1).padStart(2, '0')}/${String(expiry.getFullYear() % 100).padStart(2, '0')}`;
    await expect(menu.locator('.membership-card-expiry')).toHaveText(mmyy);
    const logo = menu.locator('.side-menu-sponsor-logo img');
    await expect(logo).toHaveAttribute('src', /\/uploads\/sponsors\//);
    // A `src` is there even when the picture fails to load. A natural width above 0 means that the
    // browser has really decoded it, which can take a moment, hence the poll.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(menu.getByRole('button', { name: 'View' })).toBeVisible();
    await expect(menu.getByRole('button', { name: /Update Plan/ })).toHaveCount(0);
    await expectAccessible(page, 'side menu, member');

    await menu.getByRole('button', { name: 'Logout' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Logout' });
    await expect(confirm).toContainText('Are you sure want to Logout?');
    await expectAccessible(page, 'logout confirmation');
    await confirm.getByRole('button', { name: 'No' }).click();
    await expect(confirm).toBeHidden();
    // The very same token has to be there still: "No" may neither end the session nor replace it.
    expect((await storedKeys(page)).access_token).toBe(keys.access_token);

    await menu.getByRole('button', { name: 'Logout' }).click();
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
    // The store is cleared in the background, so the test waits for the token to go before it
    // takes the one copy that the checks below use.
    await expect.poll(async () => Object.keys(await storedKeys(page))).not.toContain('access_token');
    const after = await storedKeys(page);
    // What belongs to the session has to go, while the chosen city stays. The key is passed as the
    // message, so a failure names the one left behind.
    for (const key of [
      'loginToken',
      'access_token',
      'user_role',
      'login_access',
      'card_number',
      'rest_id',
      'oauth_type',
      'is_redeemed',
      'email',
      'announcement_view',
      'skipLogin',
    ])
      expect(after, key).not.toHaveProperty(key);
    expect(after).toMatchObject({ cityId: keys.cityId });
  });

  test('an incomplete profile: a card tap lands on PROFILE with "First update your profile"', async ({
    page,
  }) => {
    await signIn(page, accounts.incomplete);
    await page.locator('.home-card-image').first().click();
    await expectToast(page, 'First update your profile', 'red');
    await expect(bottomBar(page).getByRole('tab', { name: 'PROFILE' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // `toBeHidden` holds whether HOME has been removed or is merely kept out of sight behind the
    // PROFILE tab.
    await expect(page.locator('.home')).toBeHidden();
  });

  test('an expired member sees "UPDATE PLAN" and the menu’s " Update Plan ", each under what opens over it', async ({
    page,
  }) => {
    await signIn(page, accounts.expired);
    // This name matches in any case, so it would fit the menu's "Update Plan" too. Once the menu
    // is open, the test therefore uses an exact name for that button and the class for HOME's.
    const renew = page.getByRole('button', { name: 'UPDATE PLAN' });
    await expect(renew).toBeVisible();
    // `toBeVisible` is satisfied by an element that lies under another one, so what covers the
    // button needs a check of its own.
    expect(await drawnOnTop(renew)).toBe(true);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByRole('button', { name: 'Update Plan', exact: true })).toBeVisible();
    // HOME's button belongs to the page: the open menu and its dim layer cover it.
    expect(await drawnOnTop(page.locator('.home-renewal'))).toBe(false);
    // Picks a point near the left edge of the dim layer, as a click goes to the middle of its
    // target otherwise.
    await page.getByTestId('dialog-barrier').click({ position: { x: 10, y: 400 } });
    await expect(page.getByRole('button', { name: 'Update Plan', exact: true })).toBeHidden();
    // So does the expiry dialog the shell shows a few seconds after it opens.
    await expect(page.getByRole('dialog', { name: 'Membership expired' })).toBeVisible({ timeout: 15_000 });
    expect(await drawnOnTop(page.locator('.home-renewal'))).toBe(false);
  });
});

test.describe('HOME opens the catalogue', () => {
  test('a card, "View All", both kinds of banner and the area filter', async ({ page, request }) => {
    await signIn(page, accounts.free, 'Ahmedabad');
    const data = await homeData(request, 1);
    // Each part of this test starts from HOME, so each one has to come back before the next
    // begins.
    const back = () => page.getByRole('button', { name: 'Back' }).first().click();
    const home = page.getByRole('heading', { name: 'Master Categories' });

    // A card opens its restaurant's page.
    const view = page.waitForResponse((r) => r.url().endsWith(`/api/restraunt-view/${data.recent[0].id}`));
    await section(page, 'RECENTLY JOINED').locator('.home-card-image').first().click();
    await view;
    await expect(page.getByRole('heading', { level: 1, name: data.recent[0].name })).toBeVisible();
    await back();
    await expect(home).toBeVisible();

    // "View All" of a section opens its category list under the section's name.
    const first = data.sections[0];
    await section(page, first.name)
      .getByRole('button', { name: /View All/ })
      .click();
    // HOME has a heading with this same name above the section, so the level is given to ask for
    // the title of the opened page.
    await expect(page.getByRole('heading', { level: 1, name: first.name })).toBeVisible();
    await back();
    await section(page, 'RECENTLY JOINED')
      .getByRole('button', { name: /View All/ })
      .click();
    await expect(page.getByRole('heading', { level: 1, name: 'RECENTLY JOINED' })).toBeVisible();
    await back();

    // A banner naming one restaurant opens that restaurant; one naming several opens the banner list.
    const banners = (await (await request.get('/api/banner/1')).json()) as {
      data: { banners: { id: number; restaurant_id: string[] }[] };
    };
    // The seed must hold a banner of each kind, as `findIndex` gives -1 when there is none. The
    // buttons are numbered from 1, so index 0 is "Banner 1".
    const single = banners.data.banners.findIndex((b) => b.restaurant_id.length === 1);
    const several = banners.data.banners.findIndex((b) => b.restaurant_id.length > 1);
    const one = page.waitForResponse((r) =>
      r.url().endsWith(`/api/restraunt-view/${banners.data.banners[single].restaurant_id[0]}`),
    );
    await page.getByRole('button', { name: `Banner ${single + 1}` }).click();
    await one;
    await back();
    const list = page.waitForResponse((r) =>
      r.url().endsWith(`/api/banner-restaurants/${banners.data.banners[several].id}`),
    );
    await page.getByRole('button', { name: `Banner ${several + 1}` }).click();
    await list;
    await back();
    await expect(home).toBeVisible();

    // The area filter narrows the sections only; the next refresh forgets the choice.
    await page.getByRole('button', { name: 'Filter by area' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Filter' })).toBeVisible();
    const area = first.Restaurants[0].area_id;
    await page.locator('.filter-row').filter({ hasText: area }).locator('label').click();
    // Only a request whose body names exactly one area counts. One without `area_id` is read as an
    // empty list and passed over.
    const narrowed = page.waitForRequest(
      (r) => r.url().endsWith('/api/category-restaurant') && (r.postDataJSON()?.area_id ?? []).length === 1,
    );
    // This wait is meant to fail. If the recent restaurants were asked for again within 1.5
    // seconds, it would succeed and the `rejects` check below would report it.
    const recentAgain = page.waitForRequest((r) => r.url().endsWith('/api/get-restaurant/1'), {
      timeout: 1500,
    });
    await page.getByRole('button', { name: 'Apply' }).click();
    await narrowed;
    await expect(recentAgain).rejects.toThrow();
    await expect(home).toBeVisible();
    const areas = await page
      .locator('.home-card-strip')
      .last()
      .locator('.home-card-area-name')
      .allTextContents();
    expect(areas.every((a) => a === area)).toBe(true);
  });
});

test.describe('search', () => {
  test('typing lists the city’s restaurants and offers; no result, cancel, and a late first answer', async ({
    page,
    request,
  }) => {
    await signIn(page, accounts.free, 'Ahmedabad');
    // Fetched before the route below is set up. That route only touches the page's own traffic, so
    // this client would not be held back in any case.
    const expected = (await (
      await request.post('/api/search', { data: { keyword: 'caf', city_id: 1 } })
    ).json()) as { data: { Restaurants: Card[]; offer: { title: string }[] } };
    expect(expected.data.Restaurants.length).toBeGreaterThan(0);

    // The first keystroke's answer is held back until the last one has been shown.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    await page.route('**/api/search', async (route) => {
      if (first) {
        // Cleared before the wait, not after it: otherwise the requests of the following
        // keystrokes would still find it true and be held as well.
        first = false;
        await held;
      }
      await route.continue();
    });

    await page.getByRole('button', { name: 'Search For Offers...' }).click();
    const overlay = page.getByRole('dialog', { name: 'Search' });
    const field = overlay.getByRole('searchbox');
    await expect(field).toBeFocused();
    // Sends "c", "a" and "f" as separate keystrokes, whereas `fill` would set the whole word in
    // one go and leave no earlier search to arrive late.
    await field.pressSequentially('caf');
    const names = overlay.locator('.search-row-title');
    await expect(names.first()).toHaveText(expected.data.Restaurants[0].name);
    release();
    // Gives the held answer time to arrive. The list must then still be the one for "caf",
    // restaurants before offers; an app that showed whichever answer came last would fail here.
    await page.waitForTimeout(500);
    await expect(names).toHaveText([
      ...expected.data.Restaurants.map((r) => r.name),
      ...expected.data.offer.map((o) => o.title),
    ]);
    await expect(overlay.locator('.search-row-kind').first()).toHaveText('Restaurant');
    await expectAccessible(page, 'search results');

    await field.fill('zzqx');
    await expect(overlay.getByText('No result Found')).toBeVisible();
    await expectAccessible(page, 'search without result');
    await overlay.getByRole('button', { name: 'Cancel' }).click();
    await expect(overlay).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Master Categories' })).toBeVisible();
  });

  test('a search result opens its restaurant page', async ({ page, request }) => {
    await signIn(page, accounts.free, 'Ahmedabad');
    const found = (await (
      await request.post('/api/search', { data: { keyword: 'caf', city_id: 1 } })
    ).json()) as { data: { Restaurants: Card[] } };
    await page.getByRole('button', { name: 'Search For Offers...' }).click();
    const overlay = page.getByRole('dialog', { name: 'Search' });
    await overlay.getByRole('searchbox').pressSequentially('caf');
    await overlay.locator('.search-row-title').first().click();
    await expect(overlay).toBeHidden();
    // The same search, asked directly, tells which restaurant the first row stands for.
    await expect(page.getByRole('heading', { level: 1, name: found.data.Restaurants[0].name })).toBeVisible();
  });
});

test.describe('announcements', () => {
  test('none on the first start of a day, then one per start: image, text with "VISIT", link button', async ({
    page,
  }) => {
    // 86,400,000 ms is one day. Only the day of the month is kept, so on 1 May this gives 30. With
    // yesterday's number in the store, the next start counts as the first of a new day.
    const yesterday = new Date(Date.now() - 86_400_000).getDate();
    await presetStore(page, { day: yesterday, announcement: 4 });
    await startAsVisitor(page);
    await logIn(page, accounts.member.email, accounts.member.password);
    await expect(bottomBar(page)).toBeVisible();
    // Without this pause the count of 0 would hold at once, before a late announcement had a
    // chance to appear.
    await page.waitForTimeout(3000);
    await expect(page.locator('.announcement')).toHaveCount(0);
    // The preset 4 has to be gone, so that the day begins with the first announcement again. A
    // missing key and a stored null both count.
    await expect.poll(async () => (await storedKeys(page)).announcement ?? null).toBeNull();

    // The second start of the day shows the first announcement: a picture with a link.
    await page.reload();
    // The close control tells the announcement from other dialogs. A locator is looked up afresh
    // at each use, so this one also serves after the reloads below.
    const popup = page.getByRole('dialog').filter({ has: page.locator('.announcement-close') });
    await expect(popup).toBeVisible({ timeout: 8000 });
    await expect(popup.locator('img')).toBeVisible();
    await expectAccessible(page, 'announcement, picture');
    // Set on the context, because "VISIT" opens a new page, which a route on `page` alone would
    // not cover. The answer is made up here, so no outside site is needed.
    await page.context().route('https://savoro.example/**', (route) => route.fulfill({ body: 'offers' }));
    const opened = page.waitForEvent('popup');
    await popup.getByRole('button', { name: 'VISIT' }).click();
    expect((await opened).url()).toContain('savoro.example/offers/weekend-feast');
    await expect(popup).toBeHidden();

    // The next start: a text announcement, whose "VISIT" opens its restaurant (not the link).
    await page.reload();
    await expect(popup).toBeVisible({ timeout: 8000 });
    await expect(popup).toContainText('Honest Bites has joined Savoro');
    await expect(popup.getByRole('button', { name: 'VISIT' })).toHaveCount(1);
    await expectAccessible(page, 'announcement, text');
    // Accepts any restaurant's id, so the heading below is what shows that the right page opened.
    const honest = page.waitForResponse((r) => /\/api\/restraunt-view\/\d+$/.test(r.url()));
    await popup.getByRole('button', { name: 'VISIT' }).click();
    await expect(popup).toBeHidden();
    await honest;
    await expect(page.getByRole('heading', { level: 1, name: 'Honest Bites' })).toBeVisible();

    // Then a text without a link: no "VISIT"; the close control closes it.
    await page.reload();
    // Each start moves on to the next announcement, so these three parts rely on the seeded order
    // and on the starts before them.
    await expect(popup).toBeVisible({ timeout: 8000 });
    await expect(popup).toContainText('Renew your membership');
    await expect(popup.getByRole('button', { name: 'VISIT' })).toHaveCount(0);
    await popup.getByRole('button', { name: 'Close' }).click();
    await expect(popup).toBeHidden();
  });
});
