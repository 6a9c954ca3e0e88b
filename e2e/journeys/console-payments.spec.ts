/*
 * An admin finds one payment by e-mail, refunds ₹100 of it, then visits the reconciliation and the
 * audit log. A second context signs in as support, who must see the payments without refund
 * buttons and get a 403 for a refund posted straight to the API. Both roles are therefore checked
 * against the same back end, each with a session of its own.
 */
import { consoleSignIn, staff } from '../consoleStaff';
import { expectAccessible } from '../fixtures';
import { expect, test } from '../test';

test('an admin refunds part of a payment, and support only reads payments and the reconciliation', async ({
  page,
  browser,
}) => {
  await consoleSignIn(page, staff.admin);
  await page.getByRole('link', { name: 'Payments' }).click();
  await page.getByLabel('Search').fill('refunded@savoro.test');
  await page.getByRole('button', { name: 'Search' }).click();
  const table = page.getByRole('table', { name: 'Payments' });
  const row = table.getByRole('row', { name: /refunded@savoro\.test/ });
  // A single match, so the figures and the refund button below belong to this payment.
  await expect(row).toHaveCount(1);
  // The invoice's figures: ₹999 in Gujarat is ₹819.18 of service and ₹89.91 each of CGST and SGST.
  await expect(row).toContainText('₹819.18');
  // The three parts add up to the price: 819.18 + 89.91 + 89.91 = 999.00.
  await expect(row).toContainText('CGST ₹89.91 + SGST ₹89.91');
  await expect(row.locator('code').first()).toHaveText(/^pay_/);
  await expectAccessible(page, 'payments');

  await row.getByRole('button', { name: /^Refund payment/ }).click();
  const dialog = page.getByRole('dialog', { name: /^Refund pay_/ });
  await dialog.getByLabel('Amount (₹)').fill('100');
  // Pressed first without a reason: the dialog must stay open with its message and keep the
  // amount, which is not typed again before the second press.
  await dialog.getByRole('button', { name: 'Refund' }).click();
  await expect(dialog.getByText('Say why, in 3 to 500 characters.')).toBeVisible();
  await dialog.getByLabel('Reason').fill('Goodwill: restaurant closed');
  await expectAccessible(page, 'refund dialog');
  await dialog.getByRole('button', { name: 'Refund' }).click();
  await expect(page.getByRole('status')).toContainText('The membership was shortened by its share.');
  await expect(table.getByRole('row', { name: /refunded@savoro\.test/ })).toContainText('₹100');

  await page.getByRole('link', { name: 'Reconciliation' }).click();
  await expect(page.getByRole('heading', { name: /Paid but not registered/ })).toBeVisible();
  // Lets the comparison end before the accessibility check looks at the page.
  await expect(page.getByText('Comparing with the gateway…')).toHaveCount(0);
  await expectAccessible(page, 'reconciliation');

  await page.getByRole('link', { name: 'Audit log' }).click();
  await expect(
    page
      .getByRole('table', { name: 'Audit log' })
      .getByRole('row', { name: /refund/ })
      .first(),
  ).toBeVisible();

  // Support reads, and has no refund or settle buttons; the server refuses them anyway.
  const theirs = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  const other = await theirs.newPage();
  // A new context holds no session, so the console starts at its sign-in form.
  await other.goto('/console/');
  await other.getByLabel('E-mail').fill(staff.support.email);
  await other.getByLabel('Password', { exact: true }).fill(staff.support.password);
  await other.getByRole('button', { name: 'Sign in' }).click();
  await other.getByRole('link', { name: 'Payments' }).click();
  // Row 0 is the header. Waiting for a payment keeps the zero count below from passing on an empty
  // table.
  await expect(other.getByRole('table', { name: 'Payments' }).getByRole('row').nth(1)).toBeVisible();
  await expect(other.getByRole('button', { name: /^Refund payment/ })).toHaveCount(0);
  // Requests made through the page share its context's cookies, so this one goes out with what
  // support's sign-in left there.
  const res = await other.request.post('/console/api/payments/1/refund', { data: { reason: 'trying' } });
  expect(res.status()).toBe(403);
  await theirs.close();
});
