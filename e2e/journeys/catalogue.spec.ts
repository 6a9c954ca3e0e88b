import { type Page } from '@playwright/test';
import { expect, test } from '../test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import {
  accounts,
  bottomBar,
  expectAccessible,
  expectToast,
  logIn,
  startAsVisitor,
  storedKeys,
} from '../fixtures';

/** Reads the QR code shown in `locator`'s screenshot back to its text. */
async function decodeQr(page: Page, selector: string): Promise<string | undefined> {
  const png = PNG.sync.read(await page.locator(selector).screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

test.describe('restaurant user', () => {
  test('own page with the vendor QR code in the side menu, then logout to the login page', async ({
    page,
  }) => {
    await startAsVisitor(page);
    const own = page.waitForResponse((r) => /\/api\/restraunt-view\/\d+$/.test(r.url()));
    await logIn(page, accounts.restaurant.email, accounts.restaurant.password);
    const { data } = (await (await own).json()) as {
      data: { restaurants: { name: string; code: string; offers: unknown[] } };
    };
    const { name, code } = data.restaurants;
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
    expect(await decodeQr(page, '.drawer-qr img')).toBe(code);
    await expectAccessible(page, 'restaurant side menu');

    await page.getByRole('button', { name: 'Logout' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Logout' });
    await expect(dialog).toContainText('Are you sure want to Logout?');
    await expectAccessible(page, 'logout dialog');
    const session = (await storedKeys(page)).loginToken;
    const revoked = page.waitForResponse((r) => r.url().endsWith('/api/logout'));
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
    // The session ended on the back end too: its token signs nobody in any more.
    expect((await revoked).status()).toBe(200);
    const after = await page.request.post('/api/user_data', {
      headers: { authorization: `Bearer ${session}` },
    });
    expect(after.status()).toBe(401);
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
    expect((await storedKeys(page)).skipLogin).toBe(false);
  });
});
