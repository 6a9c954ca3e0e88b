import { expect, test } from '../test';
import { bottomBar, startAsVisitor, storedKeys } from '../fixtures';

test.describe('first start', () => {
  test('a visitor chooses a city, skips login onto HOME, and back returns to the login page', async ({
    page,
  }) => {
    await startAsVisitor(page);
    const login = page.getByRole('button', { name: 'LOGIN', exact: true });
    await expect(login).toBeVisible();
    const afterChoice = await storedKeys(page);
    expect(afterChoice.cityId).toMatch(/^\d+$/);
    expect(afterChoice.cityName).toBeTruthy();
    expect(afterChoice.announcement).toBe(0);
    expect(afterChoice.day).toBe(new Date().getDate());

    await page.getByText('Skip Login', { exact: true }).click();
    await expect(bottomBar(page)).toBeVisible();
    await expect(bottomBar(page).locator('[aria-selected="true"]')).toHaveText('HOME');
    await expect.poll(async () => (await storedKeys(page)).skipLogin).toBe(true);
    expect((await storedKeys(page)).login_access).toBe(true);
    // The login page stays mounted below the shell, hidden.
    await expect(login).toBeHidden();

    await page.goBack();
    await expect(bottomBar(page)).toBeHidden();
    await expect(login).toBeVisible();
  });

  test('a start without connection shows "Error!" and "Try again" goes on once the connection is back', async ({
    page,
    context,
  }) => {
    // The page and its scripts arrive while online; the connection drops as the app starts, so its
    // first request (master.json) finds none. Scripts keep coming from the server meanwhile.
    let dropped = false;
    await context.route('**/assets/**', async (route) => {
      const res = await fetch(route.request().url());
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => (headers[name] = value));
      if (!dropped) {
        dropped = true;
        await context.setOffline(true);
      }
      await route.fulfill({
        status: res.status,
        headers,
        body: Buffer.from(await res.arrayBuffer()),
      });
    });
    const configRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/master.json')) configRequests.push(r.url());
    });

    await page.goto('/');
    const error = page.getByRole('alertdialog', { name: 'Error!' });
    await expect(error).toBeVisible();
    await expect(error).toContainText('please check your internet connection and try again latter.');
    expect(configRequests).toEqual([]);

    // Still offline: trying again sends nothing and asks again.
    await error.getByRole('button', { name: 'Try again' }).click();
    await expect(error).toBeVisible();
    expect(configRequests).toEqual([]);

    await context.setOffline(false);
    await error.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('dialog').filter({ hasText: 'Choose Your Location' })).toBeVisible();
    expect(configRequests.length).toBeGreaterThan(0);
  });
});
