import { consoleSignIn, staff, totpNow } from '../consoleStaff';
import { expectAccessible } from '../fixtures';
import { expect, test } from '../test';

test('an admin signs in with TOTP, adds an editor whose one-time link sets up the account', async ({
  page,
  browser,
}) => {
  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: 'Savoro console' })).toBeVisible();
  await expectAccessible(page, 'console sign-in');
  await consoleSignIn(page, staff.admin);

  await page.getByRole('link', { name: 'Audit log' }).click();
  await expect(page.getByRole('table', { name: 'Audit log' }).getByText('sign-in').first()).toBeVisible();
  await expectAccessible(page, 'audit log');

  await page.getByRole('link', { name: 'Staff' }).click();
  await expect(page.getByRole('cell', { name: 'editor@savoro.test' })).toBeVisible();
  await expectAccessible(page, 'staff list');
  await page.getByRole('button', { name: 'Add a staff account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add a staff account' });
  await dialog.getByLabel('E-mail').fill('new.editor@savoro.test');
  await dialog.getByRole('button', { name: 'Add and make a set-up link' }).click();
  await expect(dialog.getByText('Enter a name.')).toBeVisible();
  await dialog.getByLabel('Name').fill('Nisha New');
  await expectAccessible(page, 'add staff dialog');
  await dialog.getByRole('button', { name: 'Add and make a set-up link' }).click();
  const link = await page.locator('code', { hasText: '/console/#/setup/' }).innerText();

  // The new person opens the link in a browser of their own.
  const theirs = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  const other = await theirs.newPage();
  await other.goto(link);
  await expect(other.getByText('Nisha New (new.editor@savoro.test), role editor.')).toBeVisible();
  await expect(other.getByRole('img', { name: 'QR code of the authenticator key' })).toBeVisible();
  await expectAccessible(other, 'set-up page');
  const secret = await other.locator('code').innerText();
  await other.getByLabel('New password').fill('a long new password');
  await other.getByLabel('Repeat the password').fill('a long new passwort');
  await other.getByRole('button', { name: 'Finish set-up' }).click();
  await expect(other.getByText('The passwords do not match.')).toBeVisible();
  await other.getByLabel('Repeat the password').fill('a long new password');
  await other.getByLabel('Code from the authenticator app').fill(totpNow(secret));
  await other.getByRole('button', { name: 'Finish set-up' }).click();
  await expect(other.getByText('new.editor@savoro.test is ready.')).toBeVisible();
  // Used once: the same link now says so.
  await other.reload();
  await expect(other.getByRole('alert')).toContainText('expired or was already used');
  await theirs.close();

  await page.reload();
  await expect(page.getByRole('row', { name: /new\.editor@savoro\.test/ }).getByText('TOTP')).toBeVisible();
  await page
    .getByRole('row', { name: /new\.editor@savoro\.test/ })
    .getByRole('button', { name: 'History' })
    .click();
  const history = page.getByRole('dialog', { name: 'History of new.editor@savoro.test' });
  await expect(history.getByRole('row', { name: /admin@savoro\.test.*create/ })).toBeVisible();
  await expect(history.getByRole('row', { name: /new\.editor@savoro\.test.*set-up/ })).toBeVisible();
  await expectAccessible(page, 'staff history');

  await page.keyboard.press('Escape');

  // master.json's renewal message, as the app reads it at its next start.
  await page.getByRole('link', { name: 'Settings' }).click();
  const message = page.getByRole('textbox', { name: 'Renewal message (update_msg)' });
  await message.fill('');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(message).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByText('A message of 1 to 300 characters.').first()).toBeVisible();
  await message.fill('Renew today: every offer stays yours.');
  await expectAccessible(page, 'settings');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toContainText('Saved');
  expect((await (await page.request.get('/master.json')).json()).update_msg).toBe(
    'Renew today: every offer stays yours.',
  );

  await page.getByRole('link', { name: 'Content pages' }).click();
  await page.getByRole('button', { name: 'About Us' }).click();
  await page
    .getByRole('textbox', { name: /^Text/ })
    .fill('<h3>Who we are</h3><p>Food lovers<img src=x onerror=alert(1)></p>');
  const preview = page.getByRole('region', { name: 'Page as members will see it' });
  await expect(preview.getByRole('heading', { name: 'Who we are' })).toBeVisible();
  await expect(preview.locator('img')).toHaveCount(0);
  await expectAccessible(page, 'content page');
  await page.getByRole('button', { name: 'Save the page' }).click();
  await expect(page.getByRole('status')).toContainText('Saved');
  const about = await (await page.request.get('/api/cms/about-us')).json();
  expect(about.data.description).toBe('<h3>Who we are</h3><p>Food lovers</p>');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test('support cannot open staff accounts, and a wrong code is refused', async ({ page }) => {
  await page.goto('/console/');
  await page.getByLabel('E-mail').fill(staff.editor.email);
  await page.getByLabel('Password', { exact: true }).fill(staff.editor.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByLabel('Code from your authenticator app').fill('000000');
  await page.getByRole('button', { name: 'Verify and sign in' }).click();
  await expect(page.getByRole('alert')).toContainText('not right');

  await consoleSignIn(page, staff.support);
  await expect(page.getByRole('link', { name: 'Staff' })).toHaveCount(0);
  const res = await page.request.get('/console/api/staff');
  expect(res.status()).toBe(403);
});
