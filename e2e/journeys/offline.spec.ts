import { expect, test } from '../test';
import { accounts, bottomBar, expectAccessible, signInMember, startAsVisitor, storedKeys } from '../fixtures';

test('a start without a connection shows our splash and "Try again", and goes on by itself once the connection is back', async ({
  page,
  context,
}) => {
  await startAsVisitor(page);
  // A picture the member has seen, through the page like any other.
  const picture = '/images/noimage.webp';
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker takes the page on its first start; from then on the page's requests go through it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
  }, picture);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.splash')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline-start.png') });
  // The logo is drawn inline by the document itself, so it needs nothing from the network.
  await expect(page.locator('.splash-logo svg')).toBeVisible();
  const error = page.getByRole('alertdialog', { name: 'Error!' });
  await expect(error).toBeVisible();
  await expectAccessible(page, 'offline start');
  // Seen pictures still show.
  const size = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return img.naturalWidth;
  }, picture);
  expect(size).toBeGreaterThan(0);

  await context.setOffline(false);
  // A visitor chooses the city again at every start; nothing needs tapping once the connection is back.
  await expect(page.getByRole('dialog').filter({ hasText: 'Choose Your Location' })).toBeVisible({
    timeout: 3000,
  });
});

test('"Go Back" on the offline splash leaves what happened and "Try again", and the start goes on when online', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('dialog').filter({ hasText: 'Choose Your Location' })).toBeVisible();
  // The worker takes the page on its first start; it serves the app shell offline.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  const error = page.getByRole('alertdialog', { name: 'Error!' });
  await error.getByRole('button', { name: 'Go Back' }).click();
  const waiting = page.getByRole('status').filter({ hasText: 'check your internet connection' });
  await expect(waiting).toBeVisible();
  await expect(waiting.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expectAccessible(page, 'offline splash after "Go Back"');
  // Tried while still offline: the alert comes back.
  await waiting.getByRole('button', { name: 'Try again' }).click();
  await expect(error).toBeVisible();
  await error.getByRole('button', { name: 'Go Back' }).click();
  await context.setOffline(false);
  await expect(page.getByRole('dialog').filter({ hasText: 'Choose Your Location' })).toBeVisible({
    timeout: 3000,
  });
});

test('offline, favourites, nearest and search say so instead of "No Data", and load again on reconnect', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 23.0225, longitude: 72.5714 });
  await signInMember(page, accounts.newMember);
  await expect(page.getByRole('heading', { name: 'Master Categories' })).toBeVisible();
  await expect(page.getByTestId('main-loader')).toBeHidden();
  // Screens not opened yet come from the worker's cache, once it controls the page.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  await bottomBar(page).getByText('FAVOURITES').click();
  // By element: another request's "Error!" alert may stand over the page, taking it out of the accessibility tree.
  const offline = page.locator('.load-failure').filter({ hasText: 'You are offline.' });
  await expect(offline).toBeVisible();
  await expect(page.getByText('No Data')).toHaveCount(0);
  await expectAccessible(page, 'offline favourites');
  await context.setOffline(false);
  await expect(page.getByRole('article').first()).toBeVisible({ timeout: 3000 });
  await expect(offline).toBeHidden();

  await bottomBar(page).getByText('HOME').click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Nearest Restaurants' }).click();
  await expect(offline).toBeVisible();
  await context.setOffline(false);
  await expect(page.locator('.restaurant-card-distance').first()).toBeVisible({ timeout: 3000 });
  await page.getByRole('button', { name: 'Back' }).first().click();

  await context.setOffline(true);
  await page.getByText('Search For Offers...').first().click();
  await page.getByRole('searchbox', { name: 'Search For Offers...' }).fill('a');
  await expect(offline).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByRole('list', { name: 'Search results' }).getByRole('button').first()).toBeVisible({
    timeout: 3000,
  });
});

test('the web app is installable: manifest with our icons, a worker that controls the start page', async ({
  page,
}) => {
  await page.goto('/');
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest.display).toBe('standalone');
  const icons = manifest.icons as { sizes: string; purpose: string; src: string }[];
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons)
    expect((await page.request.get(icon.src)).headers()['content-type']).toBe('image/png');
  const session = await page.context().newCDPSession(page);
  await expect
    .poll(async () => {
      const { installabilityErrors } = await session.send('Page.getInstallabilityErrors');
      // Test browsers run as a private profile, which no app can be installed into; every other check must pass.
      return installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
    })
    .toEqual([]);
});

test("signing out drops the member's own pictures from the worker's picture cache, and keeps the restaurants'", async ({
  page,
}) => {
  await signInMember(page, accounts.member);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const token = String((await storedKeys(page)).access_token);
  const user = (
    (await (
      await page.request.post('/api/user_data', { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { data: { user: { image: string } } }
  ).data.user;
  const restaurantPicture = '/images/noimage.webp';
  // Both seen through the page, as the profile tab and a list would show them.
  await page.evaluate(
    async (sources) => {
      for (const src of sources) {
        const img = new Image();
        img.src = src;
        await img.decode();
      }
    },
    [user.image, restaurantPicture],
  );
  const cached = () =>
    page.evaluate(async () => {
      const cache = await caches.open('pictures');
      return (await cache.keys()).map((r) => new URL(r.url).pathname);
    });
  const own = new URL(user.image).pathname;
  expect(own).toMatch(/^\/uploads\/users\//);
  await expect.poll(cached).toEqual(expect.arrayContaining([own, restaurantPicture]));

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('alertdialog', { name: 'Logout' }).getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  await expect.poll(cached).not.toContain(own);
  expect(await cached()).toContain(restaurantPicture);
});
