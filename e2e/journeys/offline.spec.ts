import { expect, test } from '../test';
import { accounts, expectAccessible, signInMember, startAsVisitor, storedKeys } from '../fixtures';

test('a start without a connection shows our splash and "Try again", which works once the connection is back', async ({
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
  await error.getByRole('button', { name: 'Try again' }).click();
  // A visitor chooses the city again at every start.
  await expect(page.getByRole('dialog').filter({ hasText: 'Choose Your Location' })).toBeVisible();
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
