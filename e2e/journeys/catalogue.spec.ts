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
  toast,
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

/** Signs in from the first start and opens the FAVOURITES tab. */
async function favouritesOf(page: Page, account: { email: string; password: string }) {
  await startAsVisitor(page, 'Ahmedabad');
  await logIn(page, account.email, account.password);
  await expect(bottomBar(page)).toBeVisible();
  await bottomBar(page).getByText('FAVOURITES').click();
  await expect(page.getByRole('heading', { name: 'Favourites' })).toBeVisible();
}

const card = (page: Page, name: string) => page.getByRole('article', { name });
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
    const heart = page.getByRole('button', { name: /favourites$/ });
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page, 'restaurant page (member)');

    // Off and on again at once: the page ends where the member left it, and so does the server.
    const toggles: number[] = [];
    page.on('response', (r) => r.url().endsWith('/api/add-remove-favorite') && toggles.push(r.status()));
    await heart.click();
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => toggles.length).toBe(2);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(card(page, 'Green Leaf Jain')).toBeVisible();
    expect(toggles).toEqual([200, 200]);

    await card(page, 'Green Leaf Jain').getByRole('button', { name: 'Open Green Leaf Jain' }).click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    const removed = page.waitForResponse((r) => r.url().endsWith('/api/add-remove-favorite'));
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await removed;
    await expect(toast(page, 'Restaurant removed from your favourites.').last()).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(card(page, 'Bombay Sandwich Co')).toBeVisible();
    await expect(card(page, 'Green Leaf Jain')).toHaveCount(0);

    // A fresh start shows the server's list.
    await page.reload();
    await expect(bottomBar(page)).toBeVisible();
    await bottomBar(page).getByText('FAVOURITES').click();
    await expect(card(page, 'Bombay Sandwich Co')).toBeVisible();
    await expect(card(page, 'Green Leaf Jain')).toHaveCount(0);
  });

  test('a usable offer opens its details with the week days and inert terms; others refuse the scan', async ({
    page,
  }) => {
    await favouritesOf(page, accounts.member);
    await card(page, 'Bombay Sandwich Co').getByRole('button', { name: 'Open Bombay Sandwich Co' }).click();
    await expect(page.getByRole('heading', { name: 'Bombay Sandwich Co' })).toBeVisible();

    await offerCard(page, 'Chef special sandwich platter').click();
    const dialog = page.getByRole('dialog', { name: 'Chef special sandwich platter' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('listitem')).toHaveCount(7);
    await expect(dialog.getByRole('listitem', { name: /, available$/ })).toHaveCount(7);
    await expect(dialog.getByText('Show this offer before you order.')).toBeVisible();
    // The pasted handler and the javascript: link do nothing; the web link stays a link.
    await expect(dialog.locator('img[onerror]')).toHaveCount(0);
    await expect(dialog.getByText('Read the small print')).not.toHaveAttribute('href', /./);
    await expect(dialog.getByRole('link', { name: 'see the full terms' })).toHaveAttribute(
      'href',
      'https://savoro.example/terms',
    );
    await dialog.getByText('Read the small print').click();
    expect(await page.evaluate(() => (window as { __savoroXss?: number }).__savoroXss)).toBeUndefined();
    await expect(dialog.getByRole('button', { name: 'Scan Qr Code' })).toBeVisible();
    await expectAccessible(page, 'offer dialog');
    await dialog.getByRole('button', { name: 'Close' }).click();

    const notToday = offerCard(page, 'Weekday masala toast');
    await expect(notToday).toHaveAccessibleName(/not usable today/);
    await expect(notToday.getByText('Not available today')).toBeVisible();
    await notToday.click();
    await page.getByRole('button', { name: 'Scan Qr Code' }).click();
    await expectToast(page, 'This offer not use for today', 'red');
    await page.getByRole('button', { name: 'Close' }).click();

    const usedUp = offerCard(page, 'Welcome cold coffee');
    await expect(usedUp.getByText('Coupons : 0')).toBeVisible();
    await usedUp.click();
    await page.getByRole('button', { name: 'Scan Qr Code' }).click();
    await expectToast(page, 'No coupons left for this offer', 'red');
  });

  test('an expired member who taps a premium offer gets the membership dialog', async ({ page }) => {
    await favouritesOf(page, accounts.expired);
    await card(page, 'Bombay Sandwich Co').getByRole('button', { name: 'Open Bombay Sandwich Co' }).click();
    await offerCard(page, 'Buy 1 Get 1 on main course').click();
    const dialog = page.getByRole('dialog', { name: 'Membership' });
    await expect(dialog).toContainText('A new version of the app is available');
    await expect(dialog.getByRole('button', { name: 'Payment' })).toBeVisible();
    await expectAccessible(page, 'membership dialog');
  });

  test('a member with an incomplete profile who taps an offer lands on PROFILE', async ({ page }) => {
    await startAsVisitor(page, 'Ahmedabad');
    await logIn(page, accounts.incomplete.email, accounts.incomplete.password);
    // The shell's own check moves the member to PROFILE first; the list is then one tap away.
    await expect(bottomBar(page).locator('[aria-selected="true"]')).toHaveText('PROFILE', {
      timeout: 15_000,
    });
    await bottomBar(page).getByText('FAVOURITES').click();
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
