/*
 * Takes a sponsor from its creation through a batch of three keys to their revocation, checking
 * the keys on the page and in a CSV on the way. The download has to come before the revocation,
 * because the file is expected to list each key as unused.
 */
import fs from 'node:fs';
import { PNG } from 'pngjs';
import { consoleSignIn, staff } from '../consoleStaff';
import { expectAccessible } from '../fixtures';
import { expect, test } from '../test';

/** A small logo of our own, as a file an admin would pick. */
function logo() {
  const png = new PNG({ width: 48, height: 48 });
  // Four bytes make a pixel, so i moves by 4: red, green, blue and 255 for fully opaque. 48 × 48
  // pixels give 9,216 bytes.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([27, 122, 33, 255], i);
  return { name: 'logo.png', mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

test('an admin adds a sponsor, makes a batch of keys, downloads them as CSV and revokes the unused ones', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The time in base 36 sets this sponsor apart from those of earlier runs, since it is later
  // opened by name.
  const name = `Journey Sponsor ${Date.now().toString(36)}`;
  await consoleSignIn(page, staff.keys);
  await page.getByRole('link', { name: 'Sponsors and keys' }).click();
  await expect(page.getByRole('table', { name: 'Sponsors' }).getByRole('row').nth(1)).toBeVisible();
  await expectAccessible(page, 'sponsors');

  await page.getByRole('button', { name: 'Add a sponsor' }).click();
  const form = page.getByRole('dialog', { name: 'New sponsor' });
  // Pressed first while empty, to bring up the message about the name.
  await form.getByRole('button', { name: 'Add the sponsor' }).click();
  await expect(form.getByText('A name of 2 to 120 characters.')).toBeVisible();
  await form.getByRole('textbox', { name: 'Name' }).fill(name);
  await form.getByRole('textbox', { name: 'Link' }).fill('https://sponsor.example');
  await form.locator('input[type="file"]').setInputFiles(logo());
  await expectAccessible(page, 'new sponsor');
  await form.getByRole('button', { name: 'Add the sponsor' }).click();
  // The form closes only when the sponsor was accepted, so this comes before looking for it in the
  // list.
  await expect(form).toBeHidden();

  await page.getByRole('button', { name: `Open sponsor ${name}` }).click();
  const sponsor = page.getByRole('dialog', { name });
  await sponsor.getByRole('textbox', { name: 'Keys' }).fill('3');
  await sponsor.getByRole('button', { name: 'Make keys' }).click();
  const batches = sponsor.getByRole('table', { name: 'Key batches' });
  // The header and the one new batch.
  await expect(batches.getByRole('row')).toHaveCount(2);
  await batches.getByRole('button', { name: /^Keys of batch/ }).click();
  const keys = sponsor.getByRole('table', { name: /^Keys of batch/ });
  // The header and three keys.
  await expect(keys.getByRole('row')).toHaveCount(4);
  await expectAccessible(page, 'sponsor with keys');

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    sponsor.getByRole('link', { name: 'Download CSV' }).click(),
  ]);
  const csv = fs
    .readFileSync((await download.path())!, 'utf8')
    .replace(/^\uFEFF/, '')
    .trim()
    .split('\r\n');
  expect(csv[0]).toBe('key,plan,state,used_by,used_by_email,used_at,revoked_at,created_at');
  // Column 2, counted from 0, is the state. A comma in a later column would not shift it, so a
  // plain split is enough.
  expect(csv.slice(1).map((l) => l.split(',')[2])).toEqual(['unused', 'unused', 'unused']);

  await sponsor.getByRole('button', { name: 'Revoke unused keys' }).click();
  const revoke = page.getByRole('dialog', { name: 'Revoke unused keys' });
  await revoke.getByLabel('Reason').fill('The fair was cancelled');
  await expectAccessible(page, 'revoke dialog');
  await revoke.getByRole('button', { name: 'Revoke' }).click();
  // The table opened earlier must show the change in all three rows without being opened again.
  await expect(keys.getByText('Revoked')).toHaveCount(3);
  await expect(batches.getByRole('row').nth(1)).toContainText('3');
});
