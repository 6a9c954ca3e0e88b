/*
 * Drives two browser contexts side by side: a member's app on a phone profile and support's
 * console in the default page. The member has to be signed in before the deactivation, or there
 * would be no session for it to end. The deactivation is checked in the app, and all three actions
 * are looked up in the History table at the end.
 */
import { consoleSignIn, staff } from '../consoleStaff';
import { accounts, expectAccessible, signInMember } from '../fixtures';
import { phone } from '../phone.mjs';
import { expect, test } from '../test';

test('support finds a member by phone, deactivates them (the app signs them out), reactivates and extends, all in History', async ({
  page,
  browser,
}) => {
  // A separate context keeps the member's session apart from support's.
  const theirs = await browser.newContext({ ...phone, baseURL: process.env.SAVORO_BASE_URL });
  const app = await theirs.newPage();
  await signInMember(app, accounts.helped);

  await consoleSignIn(page, staff.support);
  await page.getByRole('link', { name: 'Members' }).click();
  await page.getByLabel('Find a member').fill('+91 90000 00911');
  await page.getByRole('button', { name: 'Find' }).click();
  // The header and one match: the number finds this member alone.
  await expect(page.getByRole('table', { name: 'Members' }).getByRole('row')).toHaveCount(2);
  await expectAccessible(page, 'members');
  await page.getByRole('link', { name: 'Pooja Shah' }).click();
  await expect(page.getByRole('heading', { name: /Pooja Shah/ })).toBeVisible();
  await expect(page.getByText('helped@savoro.test')).toBeVisible();
  await expectAccessible(page, 'member page');

  await page.getByRole('button', { name: 'Deactivate' }).click();
  const dialog = page.getByRole('dialog', { name: 'Deactivate' });
  // Looked up inside the dialog, because the page behind it has a button of the same name. It
  // stays disabled until a reason is given.
  await expect(dialog.getByRole('button', { name: 'Deactivate' })).toBeDisabled();
  await dialog.getByLabel('Reason').fill('Card shared with a friend');
  await expectAccessible(page, 'deactivate dialog');
  await dialog.getByRole('button', { name: 'Deactivate' }).click();
  // The app is reloaded only after the console shows the new state; an earlier reload could still
  // find the account active.
  await expect(page.getByRole('heading', { name: /Pooja Shah/ })).toContainText('Deactivated');

  // The app's next look at the account signs the member out, with the reason.
  await app.reload();
  await expect(app.getByText('Your account has been deactivated by the admin.').first()).toBeVisible();
  await expect(app.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Reactivate' }).click();
  await page.getByRole('dialog', { name: 'Reactivate' }).getByLabel('Reason').fill('Explained the rules');
  await page.getByRole('dialog', { name: 'Reactivate' }).getByRole('button', { name: 'Reactivate' }).click();
  await page.getByRole('button', { name: 'Extend membership' }).click();
  const extend = page.getByRole('dialog', { name: 'Extend membership' });
  await extend.getByLabel('Days').fill('10');
  await extend.getByLabel('Reason').fill('Their restaurant closed for renovation');
  await extend.getByRole('button', { name: 'Extend' }).click();
  // Waiting for this message means the extension is finished before History is opened.
  await expect(page.getByRole('status')).toContainText('Extend membership: done.');

  await page.getByRole('tab', { name: 'History' }).click();
  const history = page.getByRole('table', { name: 'History' });
  // A row's name joins its cells, so one pattern ties the person to the action, as in
  // support@savoro\.test.*extend. Two rows matching the same pattern would fail as well, since the
  // expectation takes a single element.
  for (const action of ['deactivate', 'reactivate', 'extend'])
    await expect(
      history.getByRole('row', { name: new RegExp(`support@savoro\\.test.*${action}`) }),
    ).toBeVisible();
  await expectAccessible(page, 'member history');
  await theirs.close();
});
