/*
 * Signs the seeded Google member in through the auth emulator's account chooser, then checks the
 * session the app has stored. The emulator must know the account before the chooser opens, and the
 * waits for the popup and its closing start before the clicks that cause them.
 */
import { expect, test } from '../test';
import { accounts, bottomBar, createEmulatorGoogleAccount, startAsVisitor, storedKeys } from '../fixtures';

test('the seeded Google member signs in through the account chooser', async ({ page, context, request }) => {
  const emulator = process.env.SAVORO_AUTH_EMULATOR;
  if (!emulator)
    throw new Error('The identity emulator is not running (global setup sets SAVORO_AUTH_EMULATOR).');
  await createEmulatorGoogleAccount(request, emulator, {
    email: accounts.google.email,
    name: accounts.google.name,
    sub: 'google-member-0001',
  });

  // Nothing stands in for Google's scripts: the app uses the emulator's own account chooser.
  await context.route('https://apis.google.com/**', (route) => route.abort());
  await startAsVisitor(page);
  const [chooser] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByText('Sign In\\up With Google', { exact: true }).click(),
  ]);
  // The app closes the chooser as soon as it has the account.
  const closed = chooser.waitForEvent('close');
  await chooser.getByText(accounts.google.email).click();
  await closed;

  await expect(bottomBar(page)).toBeVisible();
  // The token may be stored after the bar appears, so it is polled for; the other keys are then
  // read once.
  await expect.poll(async () => (await storedKeys(page)).access_token).toEqual(expect.any(String));
  const keys = await storedKeys(page);
  expect(keys).toMatchObject({ login_access: true, email: accounts.google.email });
  expect(keys.user_role).not.toBe('Restaurants');
  expect(keys.rest_id).toMatch(/^\d+$/);
});
