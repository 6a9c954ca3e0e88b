/*
 * Drives the app in a real browser through what a member does with an account: editing the
 * profile, deleting the account, resetting or changing the password, and reading payments and
 * invoices. Helpers bring the page to a known screen or turn a download into text, and the tests
 * act and check from there. Journeys that change credentials end at the login page, trying the old
 * password and, where there is one, the new. These tests really alter the stored accounts, so each
 * of them signs in with an account of its own and depends on seeded data.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../test';
import {
  accounts,
  bottomBar,
  expectAccessible,
  expectToast,
  logIn,
  signInMember,
  startAsVisitor,
  storedKeys,
  toast,
} from '../fixtures';

/**
 * Signs in and returns only once the form holds loaded values. The waits matter because a test
 * that typed earlier could have its input replaced when the stored profile arrives.
 */
async function openProfile(page: Page, account: { email: string; password: string }) {
  await signInMember(page, account);
  await bottomBar(page).getByText('PROFILE').click();
  await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  // Filled from the back end, state, city and area included.
  await expect(page.getByLabel('Full name')).not.toHaveValue('');
  await expect(page.getByLabel('Area')).not.toHaveValue('');
  await expect(page.getByTestId('main-loader')).toBeHidden();
}

/** A PNG of the given size, drawn in the page (the file the user picks). */
async function pngOfSize(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs in the browser, where a canvas exists, so it sees only the arguments passed
  // to it. The picture travels back as a base64 string, since the result has to be serializable.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const c = canvas.getContext('2d')!;
      c.fillStyle = '#2c7bbd';
      c.fillRect(0, 0, w, h);
      c.fillStyle = '#fff';
      // A white block in the middle of the blue: for 2400 by 1200 it starts at (600, 300) and
      // measures 1200 by 600.
      c.fillRect(w / 4, h / 4, w / 2, h / 2);
      // A data URL is a header, a comma and then the base64 text; only the part after the comma is
      // the file.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

// The order matters: the refused inputs come first, then one valid save, then a reload that proves
// the values came from the back end and not from form state. The photo steps follow on the same
// page.
test('profile: validation, a saved edit read back after reload, photo upload, a non-image refused', async ({
  page,
}) => {
  await openProfile(page, accounts.profile);
  await expect(page.getByRole('img', { name: /QR code of card SAV\d{6}/ })).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toHaveAttribute('readonly', '');
  await expectAccessible(page, 'profile');

  await page.getByLabel('Phone', { exact: true }).fill('');
  await page.getByRole('button', { name: 'UPDATE' }).click();
  await expect(page.getByText('Please enter your mobile number')).toBeVisible();
  // Ten digits, so length alone does not pass; this number starting with 0 is refused while
  // 9000000991 below is accepted. The message is expected without another press of UPDATE.
  await page.getByLabel('Phone', { exact: true }).fill('0123456789');
  await expect(page.getByText('Enter a valid 10-digit Indian mobile number')).toBeVisible();

  await page.getByLabel('Phone', { exact: true }).fill('9000000991');
  await page.getByLabel('Full name').fill('Meera K Nair');
  const cities = page.getByLabel('City');
  await cities.selectOption({ label: 'Surat' });
  // A new city empties the area until one of its own is chosen.
  await page.getByRole('button', { name: 'UPDATE' }).click();
  // Proves that the area loaded with the old city is not submitted along with the new one. Vesu
  // can be chosen only after Surat has brought its own list.
  await expect(page.getByText('Please select Area')).toBeVisible();
  await page.getByLabel('Area').selectOption({ label: 'Vesu' });
  await page.getByRole('button', { name: 'UPDATE' }).click();
  // The shell that opens next may redraw the toast host; the message is what counts here.
  await expect(toast(page, 'Update Profile Successfully')).toBeVisible();
  // A new shell opens on top, on HOME.
  await expect(bottomBar(page)).toHaveCount(2);
  // Two shells are in the page at this point, so last() picks the one on top.
  await expect(bottomBar(page).last().getByRole('tab', { name: 'HOME' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  // Reloading leaves a single shell. The next check relies on that, as a visibility check fails
  // when its locator matches two elements.
  await page.reload();
  await expect(bottomBar(page)).toBeVisible();
  await bottomBar(page).getByText('PROFILE').click();
  await expect(page.getByLabel('Full name')).toHaveValue('Meera K Nair');
  await expect(page.getByLabel('Phone', { exact: true })).toHaveValue('9000000991');
  await expect(page.getByLabel('City').locator('option:checked')).toHaveText('Surat');
  await expect(page.getByLabel('Area').locator('option:checked')).toHaveText('Vesu');

  // A large photo is scaled down to 1800 px on its long side before it leaves the phone.
  const upload = page.waitForResponse((r) => r.url().endsWith('/user-profile-image'));
  // The wait for the chooser starts together with the click; started after it, the event could
  // already have passed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Change profile photo' }).click(),
  ]);
  await chooser.setFiles({
    name: 'holiday.png',
    mimeType: 'image/png',
    buffer: await pngOfSize(page, 2400, 1200),
  });
  // The back end keeps the file as it was sent: its size is what left the phone.
  const stored = ((await (await upload).json()) as { data: { image: string } }).data.image;
  // Loads the stored picture in the page and decodes it, because the natural width and height are
  // known only after decoding.
  const size = await page.evaluate(async (url) => {
    const picture = new Image();
    picture.src = url;
    await picture.decode();
    return { width: picture.naturalWidth, height: picture.naturalHeight };
  }, stored);
  // 2400 shrinks to 1800, a factor of 0.75, and 1200 times 0.75 gives 900, so the proportions are
  // kept.
  expect(size).toEqual({ width: 1800, height: 900 });
  await expectToast(page, 'Image uploaded Successfully', 'green');
  // A blob: address means the button shows a picture held in the browser's memory, not one fetched
  // from a server address.
  await expect(page.getByRole('button', { name: 'Change profile photo' }).locator('img')).toHaveAttribute(
    'src',
    /^blob:/,
  );

  const [again] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Change profile photo' }).click(),
  ]);
  await again.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await expectToast(page, 'Please choose an image file.', 'red');
});

// Uses up its account: once deleted, it cannot sign in again until the back end is seeded anew.
test('delete account: confirmed, back on the login page, the old password no longer signs in', async ({
  page,
}) => {
  await openProfile(page, accounts.delete);
  await page.getByRole('button', { name: 'Delete My Account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete Account' });
  await expect(dialog).toContainText('Are you sure you wont to delete your account?');
  await expectAccessible(page, 'delete account dialog');
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toBeHidden();
  // The dialog locator is looked up again at each use, so the same constant serves the reopened
  // dialog.
  await page.getByRole('button', { name: 'Delete My Account' }).click();
  await dialog.getByRole('button', { name: 'Yes' }).click();

  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  // Polled because the stored keys may be cleared a moment after the login page appears.
  await expect
    .poll(async () => {
      const keys = await storedKeys(page);
      return [keys.access_token, keys.login_access];
    })
    .toEqual([undefined, undefined]);
  await logIn(page, accounts.delete.email, accounts.delete.password);
  // The toast is awaited before the bar is checked. A hidden check passes at once on a page that
  // has no bar yet, so without this wait it could succeed before the login was answered.
  await expect(page.locator('[data-sonner-toast]').first()).toBeVisible();
  await expect(bottomBar(page)).toBeHidden();
});

// Follows the reset link as a mail reader would, then tries both passwords: the old one must fail
// before the new one is accepted.
test('forgot password: the mail lands in the outbox, its page sets a new password that signs in', async ({
  page,
  request,
}) => {
  await startAsVisitor(page);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  await expectAccessible(page, 'forgot password');
  await page.getByRole('button', { name: 'Forgot Password' }).click();
  await expect(page.getByText('Please enter the email')).toBeVisible();
  await page.getByLabel('Email', { exact: true }).fill('reset@savoro');
  await expect(page.getByText('Please enter valid email')).toBeVisible();
  await page.getByLabel('Email', { exact: true }).fill(accounts.reset.email);
  await page.getByRole('button', { name: 'Forgot Password' }).click();
  await expectToast(page, 'Mail Send Successfully', 'green');
  // A second login page above the first; back returns to the forgot screen.
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();

  let link: string | undefined;
  // The mail may arrive after the toast, so the outbox is read again until a link turns up. Until
  // then the missing mail or match yields undefined, which keeps the poll going.
  await expect
    .poll(async () => {
      const outbox = (await (await request.get('/dev/outbox')).json()) as {
        data: { to: string; text: string }[];
      };
      const mail = outbox.data.find((m) => m.to === accounts.reset.email);
      // Takes the address up to the next white space, token included. It is kept outside the
      // callback because the steps below open it.
      link = /https?:\/\/\S+reset-password\?token=\S+/.exec(mail?.text ?? '')?.[0];
      return link;
    })
    .toBeTruthy();
  const newPassword = 'Fresh@2026';
  await page.goto(link!);
  await page.getByLabel('New password').fill(newPassword);
  await page.getByLabel('Confirm password').fill(newPassword);
  await page.getByRole('button', { name: 'Set new password' }).click();
  await expect(page.locator('body')).not.toContainText('Reset your password');

  await startAsVisitor(page);
  await logIn(page, accounts.reset.email, accounts.reset.password);
  await expect(page.locator('[data-sonner-toast]').first()).toBeVisible();
  await expect(bottomBar(page)).toBeHidden();
  await logIn(page, accounts.reset.email, newPassword);
  await expect(bottomBar(page)).toBeVisible();
});

/** The text of every page of a PDF, read back with a PDF text extractor. */
async function pdfText(bytes: Buffer): Promise<string> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // The bytes are copied into a plain Uint8Array because pdf.js does not accept a Node Buffer.
  const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  const parts: string[] = [];
  // PDF pages are numbered from 1, so the last page is numPages itself.
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // Items without a str are structure marks and count as empty text. Each item gets its own
    // line, so a string a test looks for must lie within one item.
    parts.push(content.items.map((item) => ('str' in item ? item.str : '')).join('\n'));
  }
  return parts.join('\n');
}

async function openPaymentHistory(page: Page, account: { email: string; password: string }) {
  await signInMember(page, account);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Payment History', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Payment History' })).toBeVisible();
}

/**
 * The row counts invoice buttons from 0 and leaves out the table header: row 0 here is the table's
 * row 1.
 */
async function downloadInvoice(page: Page, row: number): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page
      .getByRole('button', { name: /^Invoice of / })
      .nth(row)
      .click(),
  ]);
  // Resolves only when the download has finished, so the file is complete when it is read.
  const path = await download.path();
  const fs = await import('node:fs/promises');
  return { name: download.suggestedFilename(), text: await pdfText(await fs.readFile(path)) };
}

test.describe('payment history and invoices', () => {
  test('a Gujarat member: the seeded payments, an invoice with CGST and SGST', async ({ page }) => {
    await openPaymentHistory(page, accounts.member);
    const rows = page.getByRole('row');
    // The header and the member's two seeded payments.
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(1)).toContainText('Savoro Membership');
    await expect(rows.nth(1)).toContainText('999');
    await expect(rows.nth(1).getByRole('cell').first()).toHaveText(/^\d{2}\/\d{2}\/\d{4}$/);
    await expectAccessible(page, 'payment history');

    const { name, text } = await downloadInvoice(page, 0);
    // The time in the name may be split by colons or underscores, as browsers replace characters
    // that file systems refuse.
    expect(name).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}[:_]\d{2}[:_]\d{2}\.\d{6}\.pdf$/);
    // The amounts add up: 9 % of 999 is 89.91, and 819.18 plus twice 89.91 gives 999.
    for (const expected of [
      'Aarav Shah (9876543210)',
      'Ahmedabad',
      'Gujarat',
      'GST Number',
      '24AAAAA0000A1Z5',
      'HSN Code',
      '998311',
      'Promotional marketing service',
      '819.18',
      'CGST @ 9.00 %',
      'SGST @ 9.00 %',
      '89.91',
      'Total Amount',
      '999',
      'For Savoro Private Limited',
    ])
      expect(text).toContain(expected);
    expect(text).not.toContain('IGST');
  });

  test('a member outside Gujarat: one IGST row', async ({ page }) => {
    // The header and one payment.
    await openPaymentHistory(page, accounts.mumbai);
    await expect(page.getByRole('row')).toHaveCount(2);
    const { text } = await downloadInvoice(page, 0);
    // A single tax row carries the whole 18 %: 499 times 0.18 is 89.82, and 409.18 plus 89.82
    // gives 499.
    for (const expected of [
      'Neil Kapoor (9000000906)',
      'Mumbai',
      'Maharashtra',
      'IGST @ 18.00 %',
      '409.18',
      '89.82',
      '499',
    ])
      expect(text).toContain(expected);
    expect(text).not.toContain('CGST');
  });
});

// Three attempts on one form, empty, wrong old password and right old password, followed by a
// logout to try both passwords at the login page.
test('change password from the side menu: the old password is refused afterwards, the new one accepted', async ({
  page,
}) => {
  await signInMember(page, accounts.password);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Change Password', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
  await expectAccessible(page, 'change password');
  await page.getByRole('button', { name: 'CHANGE' }).click();
  await expect(page.getByText('Please enter old password')).toBeVisible();

  const fresh = 'Changed@2026';
  await page.getByRole('textbox', { name: 'Old Password' }).fill('Wrong@0000');
  await page.getByRole('textbox', { name: 'New Password' }).fill(fresh);
  await page.getByRole('textbox', { name: 'Confirm Password' }).fill(fresh);
  await page.getByRole('button', { name: 'CHANGE' }).click();
  await expect(page.locator('[data-sonner-toast]').first()).toBeVisible();
  // A refusal must leave the form open, as the next attempt goes on from it.
  await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();

  // Only the old password is typed again; the new one and its confirmation must have survived the
  // refusal.
  await page.getByRole('textbox', { name: 'Old Password' }).fill(accounts.password.password);
  await page.getByRole('button', { name: 'CHANGE' }).click();
  await expectToast(page, 'Change Password Successfully', 'green');
  await expect(page.getByRole('heading', { name: 'Change Password' })).toBeHidden();

  await page.getByRole('button', { name: 'Open menu' }).click();
  // The button is sought inside the menu, and the answer inside the Logout dialog, so that neither
  // click can land on a like-named button elsewhere.
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('alertdialog', { name: 'Logout' }).getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  await logIn(page, accounts.password.email, accounts.password.password);
  await expect(page.locator('[data-sonner-toast]').first()).toBeVisible();
  await expect(bottomBar(page)).toBeHidden();
  await logIn(page, accounts.password.email, fresh);
  await expect(bottomBar(page)).toBeVisible();
});
