/*
 * Signs in with different accounts and checks where each one lands and what the app keeps in its
 * store, read through storedKeys. A successful login must leave a full user record that survives a
 * reload, and a refused one must leave none of the session keys. Two browser contexts stand for
 * two phones in the push token test, where the later login puts the earlier phone out. Stored
 * values are preset before the app starts, and response waits are set up before the step that
 * triggers them.
 */
import { type Browser } from '@playwright/test';
import { expect, test } from '../test';
import {
  accounts,
  bottomBar,
  expectToast,
  logIn,
  presetStore,
  startAsVisitor,
  storedKeys,
} from '../fixtures';

/**
 * The keys a refused login must not leave behind; both refusal tests go through this list.
 */
const sessionKeys = ['access_token', 'login_access', 'user_role', 'rest_id', 'card_number', 'email'];

test.describe('password login', () => {
  test('the seeded member reaches the shell with the user record stored', async ({ page }) => {
    await startAsVisitor(page);
    await logIn(page, accounts.member.email, accounts.member.password);
    await expect(bottomBar(page)).toBeVisible();

    // The bottom bar can be drawn before the record is written, so the test waits for rest_id and
    // then reads all the keys together.
    await expect.poll(async () => (await storedKeys(page)).rest_id).toBeTruthy();
    const keys = await storedKeys(page);
    // For a plain member rest_id holds the user's own id as a string: user_id 42 is stored as
    // rest_id "42".
    expect(keys).toMatchObject({
      login_access: true,
      email: accounts.member.email,
      rest_id: String(keys.user_id),
    });
    expect(keys.access_token).toEqual(expect.any(String));
    expect(keys.access_token).not.toBe('');
    expect(keys.user_role).not.toBe('Restaurants');
    expect(String(keys.plan)).toContain('premium');
    expect(keys.type).toBe(keys.plan);
    // Also catches a date that cannot be read: Date.parse then gives NaN, which is not greater
    // than anything.
    expect(Date.parse(String(keys.expiry_date))).toBeGreaterThan(Date.now());
    expect(keys.card_number).toMatch(/\S/);
    // Only the presence of the key is required here; its value may be false or null.
    expect(keys).toHaveProperty('is_redeemed');
    expect(keys).toHaveProperty('authorise_person_email');

    // The session outlives a restart: no city chooser, straight to the shell.
    await page.reload();
    await expect(bottomBar(page)).toBeVisible();
    await expect(page.getByText('Choose Your Location')).toHaveCount(0);
    // The same token as before the reload shows that the session was kept and not replaced by a
    // new login.
    expect((await storedKeys(page)).access_token).toBe(keys.access_token);
  });

  test('a wrong password shows the server message in a red toast and stores nothing', async ({
    page,
    request,
  }) => {
    // The same refused login is first sent straight to the API to learn the server's wording, so
    // the toast is compared with the real message and not with a copy kept here.
    const refused = await request.post('/api/login', {
      data: { email: accounts.expired.email, password: 'Wrong@123', device_key: 'null' },
    });
    const { message } = (await refused.json()) as { message: string };
    expect(message).toBeTruthy();

    await startAsVisitor(page);
    await logIn(page, accounts.expired.email, 'Wrong@123');
    await expectToast(page, message, 'red');
    await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
    const keys = await storedKeys(page);
    // The key is passed as the message, so a failure names the one that was stored.
    for (const key of [...sessionKeys, 'loginToken']) expect(keys, key).not.toHaveProperty(key);
  });

  test('a deactivated account is refused with the reason and nothing is stored', async ({ page }) => {
    await startAsVisitor(page);
    await logIn(page, accounts.deactivated.email, accounts.deactivated.password);
    await expectToast(page, 'Your account has been deactivated by the admin.', 'red');
    await expect(bottomBar(page)).toBeHidden();
    await expect(page.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
    const keys = await storedKeys(page);
    for (const key of sessionKeys) expect(keys, key).not.toHaveProperty(key);
  });
});

/**
 * Each call makes its own context, so the two phones share no storage. The token is preset before
 * the app is first opened, and the caller has to close the context.
 */
async function phoneWithPushToken(browser: Browser, fcmToken: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await presetStore(page, { fcmToken });
  return page;
}

test('a device whose account was bound to another push token returns to the login page silently', async ({
  browser,
}) => {
  const first = await phoneWithPushToken(browser, 'push-token-of-phone-a');
  await startAsVisitor(first);
  await logIn(first, accounts.free.email, accounts.free.password);
  await expect(bottomBar(first)).toBeVisible();

  // The same account signs in on another phone, which binds it to that phone's push token.
  const second = await phoneWithPushToken(browser, 'push-token-of-phone-b');
  await startAsVisitor(second);
  await logIn(second, accounts.free.email, accounts.free.password);
  await expect(bottomBar(second)).toBeVisible();

  // The first phone starts again: the shell's user-data refresh finds the account bound elsewhere.
  await first.reload();
  await expect(first.getByRole('button', { name: 'LOGIN', exact: true })).toBeVisible();
  await expect(bottomBar(first)).toBeHidden();
  // "Silently" means that no toast is in the page at all, not merely that none with a certain text
  // is shown.
  await expect(first.locator('[data-sonner-toast]')).toHaveCount(0);
  // Polled, since the login page may be drawn before the token is gone from the store.
  await expect.poll(async () => (await storedKeys(first)).access_token).toBeUndefined();

  await Promise.all([first.context().close(), second.context().close()]);
});

test('a restaurant user lands on its own restaurant page, also on the next start', async ({ page }) => {
  await startAsVisitor(page);
  // The wait starts before the login, because the restaurant page's request could otherwise be
  // answered before anyone listens.
  const own = page.waitForResponse((r) => /\/api\/restraunt-view\/\d+$/.test(r.url()));
  await logIn(page, accounts.restaurant.email, accounts.restaurant.password);
  const view = await own;
  // The expected name and id are taken from the response, so the test does not depend on which
  // restaurant the seed gives this user.
  const { data } = (await view.json()) as { data: { restaurants: { id: number; name: string } } };
  await expect(page.getByText(data.restaurants.name).first()).toBeVisible();
  await expect(bottomBar(page)).toBeHidden();
  // Here rest_id is the restaurant's id, unlike a plain member, whose rest_id equals the user id.
  await expect
    .poll(async () => storedKeys(page))
    .toMatchObject({ user_role: 'Restaurants', login_access: true, rest_id: String(data.restaurants.id) });

  // A signed-in restaurant user skips the city chooser and the login page.
  const again = page.waitForResponse((r) => r.url().endsWith(`/api/restraunt-view/${data.restaurants.id}`));
  await page.reload();
  await again;
  await expect(page.getByText('Choose Your Location')).toHaveCount(0);
  await expect(page.getByText(data.restaurants.name).first()).toBeVisible();
});
