/*
 * Drives the staff console in a browser and confirms some of the results through the server's API.
 * The first test is one long admin visit: it adds an editor, who finishes set-up in a separate
 * browser context, then edits a setting, a content page and an announcement. The second covers a
 * refused code and the limits of the support role, the third the replacement of an account's
 * authenticator. Steps within a test depend on their order, because a link, secret or token read
 * in one is spent in a later one.
 */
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
  // The log can hold several sign-ins, and a locator that matches more than one element fails the
  // assertion, hence `first()`.
  await expect(page.getByRole('table', { name: 'Audit log' }).getByText('sign-in').first()).toBeVisible();
  await expectAccessible(page, 'audit log');

  await page.getByRole('link', { name: 'Staff' }).click();
  await expect(page.getByRole('cell', { name: 'editor@savoro.test' })).toBeVisible();
  await expectAccessible(page, 'staff list');
  await page.getByRole('button', { name: 'Add a staff account' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add a staff account' });
  await dialog.getByLabel('E-mail').fill('new.editor@savoro.test');
  // Submitted without a name on purpose: the dialog has to stay open with its message and keep the
  // e-mail, which is not typed again before the second submit.
  await dialog.getByRole('button', { name: 'Add and make a set-up link' }).click();
  await expect(dialog.getByText('Enter a name.')).toBeVisible();
  await dialog.getByLabel('Name').fill('Nisha New');
  await expectAccessible(page, 'add staff dialog');
  await dialog.getByRole('button', { name: 'Add and make a set-up link' }).click();
  // The link has to be read while the admin's page still shows it, since the other browser context
  // gets it from this variable.
  const link = await page.locator('code', { hasText: '/console/#/setup/' }).innerText();

  // The new person opens the link in a browser of their own.
  const theirs = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  // A new context shares no cookies with the admin's, so the set-up page has to work from the link
  // alone, without a console session.
  const other = await theirs.newPage();
  await other.goto(link);
  await expect(other.getByText('Nisha New (new.editor@savoro.test), role editor.')).toBeVisible();
  await expect(other.getByRole('img', { name: 'QR code of the authenticator key' })).toBeVisible();
  await expectAccessible(other, 'set-up page');
  // The key is also printed as text beside its QR code. `totpNow` needs that text to play the part
  // of the authenticator app.
  const secret = await other.locator('code').innerText();
  await other.getByLabel('New password').fill('a long new password');
  // Differs from the password in its last letter only. The refusal must not use up the link,
  // because the same page finishes the set-up a few steps later.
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

  // The admin's list was loaded before the set-up was finished, so it has to be fetched again to
  // show the new account's sign-in method.
  await page.reload();
  await expect(page.getByRole('row', { name: /new\.editor@savoro\.test/ }).getByText('TOTP')).toBeVisible();
  await page
    .getByRole('row', { name: /new\.editor@savoro\.test/ })
    .getByRole('button', { name: 'History' })
    .click();
  const history = page.getByRole('dialog', { name: 'History of new.editor@savoro.test' });
  // The two rows name different actors: the creation is recorded under the admin, the set-up under
  // the new person. Each pattern wants the actor before the action within one row.
  await expect(history.getByRole('row', { name: /admin@savoro\.test.*create/ })).toBeVisible();
  await expect(history.getByRole('row', { name: /new\.editor@savoro\.test.*set-up/ })).toBeVisible();
  await expectAccessible(page, 'staff history');

  // Closes the history dialog, so that the navigation behind it can be clicked.
  await page.keyboard.press('Escape');

  // A master.json value, as the app reads it at its next start (one no other journey reads).
  await page.getByRole('link', { name: 'Settings' }).click();
  const storeLink = page.getByRole('textbox', { name: 'iOS: store link' });
  await storeLink.fill('http://apps.example/savoro');
  await page.getByRole('button', { name: 'Save' }).click();
  // A plain http address has to be refused at the field itself; the https one that follows is the
  // value that gets stored.
  await expect(storeLink).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByText('A link that starts with https://.').first()).toBeVisible();
  await storeLink.fill('https://apps.apple.com/in/app/savoro/id1234567890');
  await expectAccessible(page, 'settings');
  await page.getByRole('button', { name: 'Save' }).click();
  // Waiting for the confirmation comes first: a request sent straight after the click could still
  // read the old value.
  await expect(page.getByRole('status')).toContainText('Saved');
  expect((await (await page.request.get('/master.json')).json()).ios_url).toBe(
    'https://apps.apple.com/in/app/savoro/id1234567890',
  );

  // The journey's own content page: the app's journeys read the others.
  await page.getByRole('link', { name: 'Content pages' }).click();
  await page.getByRole('button', { name: 'Console sample' }).click();
  // The image with its `onerror` handler is there to be removed. The heading and the paragraph
  // around it have to survive, both in the preview and in what the server hands out afterwards.
  await page
    .getByRole('textbox', { name: /^Text/ })
    .fill('<h3>Who we are</h3><p>Food lovers<img src=x onerror=alert(1)></p>');
  const preview = page.getByRole('region', { name: 'Page as members will see it' });
  await expect(preview.getByRole('heading', { name: 'Who we are' })).toBeVisible();
  // The heading was awaited first, so a preview that has not been drawn yet cannot pass as one
  // without images.
  await expect(preview.locator('img')).toHaveCount(0);
  await expectAccessible(page, 'content page');
  await page.getByRole('button', { name: 'Save the page' }).click();
  await expect(page.getByRole('status')).toContainText('Saved');
  const sample = await (await page.request.get('/api/cms/console-sample')).json();
  expect(sample.data.description).toBe('<h3>Who we are</h3><p>Food lovers</p>');

  await page.getByRole('link', { name: 'Banners and announcements' }).click();
  // Rows count from 0, so `nth(1)` asks for a second one: a table with nothing but a heading row
  // does not pass.
  await expect(page.getByRole('table', { name: 'Banners' }).getByRole('row').nth(1)).toBeVisible();
  await expectAccessible(page, 'banners');
  await page.getByRole('table', { name: 'Banners' }).getByRole('button').first().click();
  const banner = page.getByRole('dialog');
  await expect(banner.getByRole('textbox', { name: 'Name' })).toBeVisible();
  await expectAccessible(page, 'banner form');
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: /Announcements/ }).click();
  await page.getByRole('button', { name: 'Add an announcement' }).click();
  const announcement = page.getByRole('dialog', { name: 'New announcement' });
  // This first submit has neither text nor picture, and that is the message awaited. The link is
  // overwritten before the second submit.
  await announcement.getByRole('textbox', { name: 'Link' }).fill('javascript:alert(1)');
  await announcement.getByRole('button', { name: 'Add the announcement' }).click();
  await expect(
    announcement.getByText('Give a text or a picture: the app shows one of them.').first(),
  ).toBeVisible();
  await announcement
    .getByRole('textbox', { name: 'Text' })
    .fill('Navratri nights: late dinners at every partner.');
  await announcement.getByRole('textbox', { name: 'Link' }).fill('https://savoro.test/navratri');
  // Kept inactive: the app's journeys count the day's announcements.
  await announcement.getByRole('switch', { name: 'Active' }).uncheck();
  await expectAccessible(page, 'announcement form');
  await announcement.getByRole('button', { name: 'Add the announcement' }).click();
  await expect(page.getByRole('table', { name: 'Announcements' })).toContainText('Navratri nights');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
});

test('support cannot open staff accounts, and a wrong code is refused', async ({ page }) => {
  await page.goto('/console/');
  await page.getByLabel('E-mail').fill(staff.editor.email);
  // Without `exact`, a label matches on any part of its text, whatever the case, so another label
  // containing "password" would match too.
  await page.getByLabel('Password', { exact: true }).fill(staff.editor.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByLabel('Code from your authenticator app').fill('000000');
  await page.getByRole('button', { name: 'Verify and sign in' }).click();
  await expect(page.getByRole('alert')).toContainText('not right');

  await consoleSignIn(page, staff.support);
  await expect(page.getByRole('link', { name: 'Staff' })).toHaveCount(0);
  // The missing link only shows that the menu leaves the page out. `page.request` sends the
  // cookies of the signed-in support account, so the 403 shows that the server refuses it as well.
  const res = await page.request.get('/console/api/staff');
  expect(res.status()).toBe(403);
});

test('a staff member moves to a new authenticator from their own account', async ({ page }) => {
  // Raises the limit to 150 seconds for this test alone, which signs in three times with codes
  // tied to the clock.
  test.setTimeout(150_000);
  // An account of this journey's own, set up with a first authenticator through its link.
  await consoleSignIn(page, staff.admin);
  // Has to follow the sign-in: the request shares the page's cookies, so the token belongs to the
  // admin's session. The creation below sends it back in a header.
  const csrf = (await (await page.request.get('/console/api/session')).json()).csrf;
  const made = await page.request.post('/console/api/staff', {
    data: { email: 'new.phone@savoro.test', name: 'Naveen Phone', role: 'editor' },
    headers: { 'x-csrf-token': csrf },
  });
  // The token is the last part of the link's hash: "#/setup/abc" splits into "#", "setup" and
  // "abc", and `pop` takes "abc".
  const token = new URL((await made.json()).setup_link).hash.split('/').pop()!;
  const first = (await (await page.request.post('/console/api/setup/begin', { data: { token } })).json())
    .totp_secret as string;
  const password = 'my phone fell in the lake';
  // Set up with the step before's code (the server allows one step of drift), so the sign-in below and the
  // move each have a newer code of their own without waiting for the clock.
  await page.request.post('/console/api/setup/finish', {
    data: { token, password, code: totpNow(first, -1) },
  });
  await page.getByRole('button', { name: 'Sign out' }).click();

  const person = { email: 'new.phone@savoro.test', password, totp: first };
  // If the set-up fell in time step 100, it spent the code of step 99, this sign-in takes that of
  // 100, and the move below can still use that of 101.
  await consoleSignIn(page, person);
  await page.getByRole('link', { name: 'My account' }).click();
  await expect(page.getByText('Your sign-in asks for a code from your authenticator app.')).toBeVisible();
  await expectAccessible(page, 'my account');
  await page.getByRole('button', { name: 'Move to a new authenticator' }).click();
  await expect(page.getByRole('img', { name: 'QR code of the authenticator key' })).toBeVisible();
  const next = await page.locator('code').innerText();
  await expectAccessible(page, 'new authenticator');
  // Only the current authenticator's code is wrong here, while the new one's is right, so the
  // message must name the current one.
  await page.getByLabel('Code from your current authenticator').fill('000000');
  await page.getByLabel('Code from the new authenticator').fill(totpNow(next));
  await page.getByRole('button', { name: 'Use the new authenticator' }).click();
  await expect(page.getByText('The code of your current authenticator is not right.')).toBeVisible();
  // The sign-in spent this step's code of the first authenticator: the next step's code is still good.
  await page.getByLabel('Code from your current authenticator').fill(totpNow(first, 1));
  // Worked out again instead of reused, as the clock may have entered another step since the
  // refused attempt.
  await page.getByLabel('Code from the new authenticator').fill(totpNow(next));
  await page.getByRole('button', { name: 'Use the new authenticator' }).click();
  await expect(page.getByRole('status')).toContainText('The new authenticator is set.');

  await page.getByRole('button', { name: 'Sign out' }).click();
  // Same e-mail and password, with `totp` replaced by the new key: the sign-in shows that the move
  // took effect on the server, not just on the page.
  await consoleSignIn(page, { ...person, totp: next });
});
