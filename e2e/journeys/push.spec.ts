import { type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from '../test';
import { bottomBar, expectAccessible, startAsVisitor, storedKeys } from '../fixtures';
import { fcmPayload, pushDriver, trayNotifications } from '../push';

/** Starts the app so that its worker is installed, then closes it; messages then reach the worker alone. */
async function closeTheApp(page: Page, context: BrowserContext, baseURL: string) {
  await startAsVisitor(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The driver lives on a page of no origin, so that the app itself can close.
  const blank = await context.newPage();
  const driver = await pushDriver(context, blank, new URL(baseURL).origin);
  await page.close();
  return driver;
}

/** A page of the app's origin that does not start the app, to read what the worker stored. */
async function pageOfTheApp(context: BrowserContext): Promise<Page> {
  const app = await context.newPage();
  await app.goto('/master.json');
  return app;
}

test.describe('push messages', () => {
  test.beforeEach(async ({ context, baseURL }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
    // Badge numbers as the app sets them.
    await context.addInitScript(() => {
      const calls: number[] = [];
      (window as unknown as { badgeCalls: number[] }).badgeCalls = calls;
      navigator.setAppBadge = async (n?: number) => void calls.push(n ?? 0);
      // Tray notifications as the page has them shown (the browser still shows them).
      const shown: [string, string, string][] = [];
      (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
      const show = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
        await show.call(this, title, options);
        shown.push([options?.tag ?? '', title, options?.body ?? '']);
      };
    });
  });

  test('a data-only message only counts; three with a notification show tray ids 1, 2, 3 and the badge follows', async ({
    page,
    context,
    baseURL,
  }) => {
    await startAsVisitor(page);
    await page.getByText('Skip Login', { exact: true }).click();
    await expect(bottomBar(page)).toBeVisible();
    await expectAccessible(page, 'shell');
    await page.evaluate(() => navigator.serviceWorker.ready);
    const driver = await pushDriver(context, page, new URL(baseURL!).origin);
    const count = async () => Number((await storedKeys(page)).notificationCount ?? 0);

    // The page's message code loads after HOME is usable, and a message the worker hands to a visible page
    // that is not yet listening is gone: data-only messages go until one is counted.
    await expect
      .poll(
        async () => {
          if ((await count()) === 0) await driver.deliver(fcmPayload({ data: { restaurant_id: '102' } }));
          return count();
        },
        { intervals: [1000], timeout: 20_000 },
      )
      .toBeGreaterThan(0);
    await page.waitForTimeout(1000);
    const counted = await count();
    expect(await trayNotifications(page)).toHaveLength(0);

    const shown = () =>
      page.evaluate(
        () => (window as unknown as { shownNotifications: [string, string, string][] }).shownNotifications,
      );
    for (const n of [1, 2, 3]) {
      await driver.deliver(
        fcmPayload({ title: `New offer ${n}`, body: 'Tap to see it', data: { restaurant_id: '101' } }),
      );
      await expect.poll(async () => (await shown()).length).toBe(n);
    }
    expect(await shown()).toEqual([
      ['1', 'New offer 1', 'Tap to see it'],
      ['2', 'New offer 2', 'Tap to see it'],
      ['3', 'New offer 3', 'Tap to see it'],
    ]);
    // The tray holds what the page showed. Under a heavily loaded run headless Chromium now and then leaves
    // out a notification whose showNotification() has resolved, so each one there is checked, not the number.
    const tray = await trayNotifications(page);
    expect(tray.length).toBeGreaterThan(0);
    for (const t of tray)
      expect((await shown()).map(([tag, title]) => [tag, title])).toContainEqual([t.tag, t.title]);
    expect(await count()).toBe(counted + 3);
    const badgeCalls = await page.evaluate(() => (window as unknown as { badgeCalls: number[] }).badgeCalls);
    expect(badgeCalls.slice(-3)).toEqual([counted + 1, counted + 2, counted + 3]);
  });

  test('messages while the app is closed are counted by the worker and keep the restaurant to open', async ({
    page,
    context,
    baseURL,
  }) => {
    const driver = await closeTheApp(page, context, baseURL!);

    await driver.deliver(
      fcmPayload({ title: 'Weekend offer', body: 'Two for one', data: { restaurant_id: '103' } }),
    );
    let app = await pageOfTheApp(context);
    await expect.poll(async () => (await storedKeys(app)).noti_restaurant_id).toBe('103');
    // The notification part was shown in the tray by the worker.
    await expect
      .poll(async () => (await trayNotifications(app)).map((t) => t.title))
      .toContain('Weekend offer');
    await app.close();

    await driver.deliver(fcmPayload({ data: { restaurant_id: '104' } }));
    app = await pageOfTheApp(context);
    await expect.poll(async () => (await storedKeys(app)).noti_restaurant_id).toBe('104');
    expect((await storedKeys(app)).notificationCount).toBe(2);
  });

  test('the next start after a message with a restaurant opens that restaurant once HOME has loaded', async ({
    page,
    context,
    baseURL,
  }) => {
    const driver = await closeTheApp(page, context, baseURL!);
    await driver.deliver(
      fcmPayload({ title: 'Tonight only', body: '20% off', data: { restaurant_id: '102' } }),
    );

    const app = await pageOfTheApp(context);
    await expect.poll(async () => (await storedKeys(app)).noti_restaurant_id).toBe('102');
    const opened = app.waitForResponse((r) => r.url().endsWith('/api/restraunt-view/102') && r.ok());
    await startAsVisitor(app);
    await app.getByText('Skip Login', { exact: true }).click();
    const { data } = (await (await opened).json()) as { data: { restaurants: { name: string } } };
    await expect(app.getByRole('heading', { name: data.restaurants.name })).toBeVisible();
    await expectAccessible(app, 'restaurant opened by a message');
    await expect.poll(async () => Object.keys(await storedKeys(app))).not.toContain('noti_restaurant_id');
  });

  test('a tapped message opens its restaurant over the one shown, and back shows the first one again', async ({
    page,
    context,
  }) => {
    await startAsVisitor(page);
    await page.getByText('Skip Login', { exact: true }).click();
    await expect(bottomBar(page)).toBeVisible();
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    // What the worker's notificationclick hands the open window (a tap cannot be made on a tray here).
    // The page's message code loads after HOME is usable: the tap is handed over again until the page asks.
    const tap = async (restaurantId: string) => {
      const opened = page.waitForResponse((r) => r.url().endsWith(`/api/restraunt-view/${restaurantId}`));
      let asked = false;
      const watch = (r: { url(): string }) => {
        if (r.url().endsWith(`/api/restraunt-view/${restaurantId}`)) asked = true;
      };
      page.on('request', watch);
      await expect
        .poll(
          async () => {
            if (!asked)
              await worker.evaluate(async (id) => {
                type Worker = {
                  clients: { matchAll(o: object): Promise<{ postMessage(m: unknown): void }[]> };
                };
                const [window] = await (self as unknown as Worker).clients.matchAll({ type: 'window' });
                window?.postMessage({
                  type: 'savoro-notification-tap',
                  message: { data: { restaurant_id: id } },
                });
              }, restaurantId);
            return asked;
          },
          { intervals: [2000], timeout: 20_000 },
        )
        .toBe(true);
      page.off('request', watch);
      const { data } = (await (await opened).json()) as { data: { restaurants: { name: string } } };
      return data.restaurants.name;
    };

    const first = await tap('101');
    await expect(page.getByRole('heading', { name: first })).toBeVisible();
    const second = await tap('102');
    expect(second).not.toBe(first);
    await expect(page.getByRole('heading', { name: second })).toBeVisible();
    await expectAccessible(page, 'second restaurant page');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: first })).toBeVisible();
    await expect(page.getByRole('heading', { name: second })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(bottomBar(page)).toBeVisible();
  });
});
