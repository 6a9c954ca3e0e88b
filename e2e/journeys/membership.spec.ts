/*
 * Takes members through paying: trial sign-up, activation key, failed and interrupted payments, a
 * city without a price, and the renewal of lapsed memberships. The checkout opens as a pop-up, so
 * each flow works with two pages: the test pays, fails or closes the pop-up and then looks at the
 * app page behind it. Results are checked in the app's store through storedKeys and, with the
 * token found there, at the back end through api. Since the store is written after the screen
 * changes, the tests poll it before they use the token.
 */
import { type Page } from '@playwright/test';
import { expect, test } from '../test';
import {
  accounts,
  bottomBar,
  expectAccessible,
  expectToast,
  googleSignIn,
  logIn,
  newGoogleAccount,
  noAnnouncementToday,
  startAsVisitor,
  storedKeys,
} from '../fixtures';

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000, to compare with Date.now().
 */
const DAY = 86_400_000;
/** "Start Free Trial" and the simulator's checkout in its pop-up; returns the pop-up once it shows the amount. */
async function openCheckout(page: Page): Promise<Page> {
  // The wait for the pop-up and the click start together; a wait begun after the click could miss
  // a window that opens at once.
  const [checkout] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'Start Free Trial' }).click(),
  ]);
  await expect(checkout.getByRole('button', { name: 'Pay' })).toBeVisible();
  return checkout;
}

/**
 * The amount is in hundredths of a rupee: 100 means ₹1 and 99900 means ₹999.
 */
async function checkoutAmount(checkout: Page): Promise<number> {
  return Number(await checkout.locator('.amount').getAttribute('data-amount'));
}

/**
 * Asks the back end directly with the member's token, past the app's own store. user_data is sent
 * as POST and other paths as GET. The HTTP status is not examined, so the caller has to judge the
 * data.
 */
async function api(page: Page, path: string, token: string) {
  const res = await page.request.fetch(`/api/${path}`, {
    method: path === 'user_data' ? 'POST' : 'GET',
    headers: { authorization: `Bearer ${token}` },
  });
  return res.json() as Promise<{ data: unknown }>;
}

test('new Google member: free trial, simulator checkout, registered with the dates the back end set', async ({
  page,
  request,
}) => {
  const account = await newGoogleAccount(request, 'trial');
  await googleSignIn(page, account.email);
  await expect(page.getByRole('heading', { name: 'Subscription' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Free trial' })).toBeVisible();
  await expect(page.getByRole('form', { name: 'Promotional' })).toBeVisible();
  await expectAccessible(page, 'plan page');
  await page.getByRole('button', { name: 'Free Sign up' }).click();
  await expect(page.getByRole('button', { name: 'Start Free Trial' })).toBeVisible();
  await expect(page.getByText('Today: Get instant access')).toBeVisible();
  await expectAccessible(page, 'trial page');

  const checkout = await openCheckout(page);
  // The busy layer lies over the app page, not the pop-up, for as long as the payment is open.
  await expect(page.getByTestId('payment-busy')).toBeVisible();
  // The free trial charges its front amount of one rupee now; the yearly plan starts after the trial.
  expect(await checkoutAmount(checkout)).toBe(100);
  await checkout.getByRole('button', { name: 'Pay' }).click();

  await expect(bottomBar(page)).toBeVisible();
  // The store writes through to IndexedDB after the shell is drawn: wait for the write, not the picture.
  await expect.poll(async () => storedKeys(page)).toMatchObject({ login_access: true, email: account.email });
  const keys = await storedKeys(page);
  expect(keys.sub_id).toBeUndefined();
  // The end date is read from the back end first and the store is then held to it, so the app
  // cannot pass with a date it worked out itself.
  const user = (
    (await api(page, 'user_data', String(keys.access_token))).data as { user: Record<string, unknown> }
  ).user;
  const until = new Date(String(user.active_until)).getTime();
  // The trial lasts about 30 days; the window of 29 to 31 leaves room for the time of day at which
  // the end date is set.
  expect(until).toBeGreaterThan(Date.now() + 29 * DAY);
  expect(until).toBeLessThan(Date.now() + 31 * DAY);
  // expiry_date in the store must be the very string the back end gives as active_until, not just
  // the same day.
  await expect.poll(async () => (await storedKeys(page)).expiry_date).toBe(user.active_until);
});

test('activation key: a wrong key refused with the server message, a right one charges the activation amounts', async ({
  page,
  request,
}) => {
  const account = await newGoogleAccount(request, 'key');
  await googleSignIn(page, account.email);
  const promo = page.getByRole('form', { name: 'Promotional' });
  // Applied with the field still empty: the form itself answers beside the field, whereas the
  // wrong key below is answered by a toast with the server's message.
  await promo.getByRole('button', { name: 'Apply' }).click();
  await expect(promo.getByText('activation key is required')).toBeVisible();
  await promo.getByLabel('enter activation key').fill('SVR-NOT-A-KEY');
  await promo.getByRole('button', { name: 'Apply' }).click();
  await expectToast(page, 'Invalid activation key.', 'red');
  // Still on the plan page after the refusal, so another key can be entered without starting
  // again.
  await expect(page.getByRole('heading', { name: 'Subscription' })).toBeVisible();

  await promo.getByLabel('enter activation key').fill('SVR1000200030004');
  await promo.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByText('Today: Activation key applied')).toBeVisible();
  const checkout = await openCheckout(page);
  await expect(checkout.getByText('Savoro Promotional Membership', { exact: false })).toBeVisible();
  await checkout.getByRole('button', { name: 'Pay' }).click();
  await expect(bottomBar(page)).toBeVisible();
  // Waits until the token is a string; read too early, it would be sent to the back end as
  // "undefined".
  await expect.poll(async () => (await storedKeys(page)).access_token).toEqual(expect.any(String));
  const keys = await storedKeys(page);
  const user = (
    (await api(page, 'user_data', String(keys.access_token))).data as { user: Record<string, unknown> }
  ).user;
  // The activation key becomes the member's card number, and the membership it opens runs for more
  // than 179 days, against about 30 for the free trial.
  expect(user.card_number).toBe('SVR1000200030004');
  expect(new Date(String(user.active_until)).getTime()).toBeGreaterThan(Date.now() + 179 * DAY);
});

test('checkout failed: "Payment Failed", the busy layer gone, a second try makes a new order', async ({
  page,
  request,
}) => {
  const account = await newGoogleAccount(request, 'fail');
  await googleSignIn(page, account.email);
  await page.getByRole('button', { name: 'Free Sign up' }).click();
  // Ids of the orders that were made, in order of arrival; refused requests are not counted. The
  // listener is in place before the first checkout, so neither order is missed.
  const orders: string[] = [];
  page.on('response', async (r) => {
    if (r.url().endsWith('/api/v1/orders') && r.ok()) orders.push(((await r.json()) as { id: string }).id);
  });
  const first = await openCheckout(page);
  await first.getByRole('button', { name: 'Fail' }).click();
  const failed = page.getByRole('dialog', { name: 'Payment Failed' });
  await expect(failed).toContainText('Your payment could not be processed. Please try again.');
  await expect(page.getByTestId('payment-busy')).toBeHidden();
  await expectAccessible(page, 'payment failed dialog');
  await failed.getByRole('button', { name: 'ok' }).click();

  // Started from the same page without a reload, which shows that the failure left the plan page
  // usable.
  const second = await openCheckout(page);
  await second.close();
  // Closing the checkout counts as a failed payment too.
  await expect(failed).toBeVisible();
  await expect(page.getByTestId('payment-busy')).toBeHidden();
  expect(orders).toHaveLength(2);
  // Two entries alone could be one order answered twice, so the ids must differ as well.
  expect(orders[0]).not.toBe(orders[1]);
  // Neither failed payment may sign the member in; a missing key is accepted as well as false.
  expect((await storedKeys(page)).login_access).not.toBe(true);
});

test('app closed after "Pay", before the registration: the next start registers the member once', async ({
  page,
  context,
  request,
}) => {
  const account = await newGoogleAccount(request, 'resume');
  await googleSignIn(page, account.email);
  await page.getByRole('button', { name: 'Free Sign up' }).click();
  // The registration never leaves this run.
  await page.route('**/api/social-register', () => undefined);
  // The registration request is held before the checkout opens: its handler neither answers nor
  // passes it on, so the app is left waiting after the payment.
  const checkout = await openCheckout(page);
  await checkout.getByRole('button', { name: 'Pay' }).click();
  // This stored id is what the next start has to go on, so the page may be closed only after it
  // has been written.
  await expect.poll(async () => (await storedKeys(page)).pending_payment_id).toMatch(/^pay_/);
  // Only the page is closed. The context and its storage stay, as on a phone where the app was
  // shut.
  await page.close();

  // The hold on the registration belonged to the closed page, so requests from this one reach the
  // back end.
  const next = await context.newPage();
  await startAsVisitor(next);
  await expect(bottomBar(next)).toBeVisible();
  const keys = await storedKeys(next);
  expect(keys.pending_payment_id).toBeUndefined();
  // One entry in the payment history proves that the resumed registration was recorded and that it
  // was not recorded twice.
  const history = (await api(next, 'user-payment-history', String(keys.access_token))).data as unknown[];
  expect(history).toHaveLength(1);
});

test('a city without a price registers the new Google member at once, without a checkout', async ({
  page,
  context,
  request,
}) => {
  const account = await newGoogleAccount(request, 'free');
  // Counts every page opened in this context from here on. The test's own page exists already and
  // is not counted, but the identity chooser is.
  let checkouts = 0;
  context.on('page', () => (checkouts += 1));
  await googleSignIn(page, account.email, 'Rajkot');
  // A visitor already has the bottom bar: wait for the sign-up to be saved, not for the shell.
  await expect.poll(() => storedKeys(page)).toMatchObject({ login_access: true, email: account.email });
  await expect(bottomBar(page)).toBeVisible();
  // Only the identity chooser opened.
  expect(checkouts).toBe(1);
});

test('expired member: the expiry dialog\'s "Payment" renews the membership by a year', async ({ page }) => {
  await startAsVisitor(page);
  await logIn(page, accounts.renewal.email, accounts.renewal.password);
  await expect(bottomBar(page)).toBeVisible();
  const expired = page.getByRole('dialog', { name: 'Membership expired' });
  // Given 15 seconds, as the dialog may come well after the shell is drawn.
  await expect(expired).toBeVisible({ timeout: 15_000 });
  await expect(expired).toContainText('Your membership has expired.');
  await expectAccessible(page, 'expired dialog');
  await expired.getByRole('button', { name: 'Payment' }).click();

  await expect(page.getByRole('heading', { name: 'Subscription' })).toBeVisible();
  // Renewal: the member's own plan, no trial and no promotional card; the page says what is charged.
  const card = page.getByRole('region', { name: 'Renew your membership' });
  await expect(card).toContainText('₹999 today, then ₹999 a year until you cancel');
  await expect(page.getByRole('form', { name: 'Promotional' })).toHaveCount(0);
  await expect(page.getByText('Free Trial')).toHaveCount(0);
  await expectAccessible(page, 'renewal plan page');
  // Like openCheckout, but a renewal starts from the card's own button, which names the price.
  const [checkout] = await Promise.all([
    page.waitForEvent('popup'),
    card.getByRole('button', { name: 'Pay ₹999' }).click(),
  ]);
  await expect(checkout.getByRole('button', { name: 'Pay' })).toBeVisible();
  // The checkout charges what the page said, for the member's own (standard) plan.
  expect(await checkoutAmount(checkout)).toBe(99_900);
  await expect(checkout.getByRole('heading', { level: 1 })).toHaveText(
    '₹999 today, then ₹999 a year until you cancel',
  );
  await expect(checkout.getByText('Savoro Membership (₹999.00 yearly)')).toBeVisible();
  await checkout.getByRole('button', { name: 'Pay' }).click();

  await expect(bottomBar(page)).toBeVisible();
  // Before the renewal is stored the date is past or missing. A missing one gives NaN, which is
  // not greater, so the poll goes on until the new date is there; 360 days leaves slack below a
  // full year.
  await expect
    .poll(async () => new Date(String((await storedKeys(page)).expiry_date)).getTime())
    .toBeGreaterThan(Date.now() + 360 * DAY);
  const keys = await storedKeys(page);
  const history = (await api(page, 'user-payment-history', String(keys.access_token))).data as unknown[];
  // The renewal is this member's only payment on record, so it was charged once.
  expect(history).toHaveLength(1);
});

/** Starts with no announcement due, so no popup covers the screens. */
async function quietStart(page: Page) {
  await noAnnouncementToday(page);
  await startAsVisitor(page);
}

/** Pays the checkout that `start` opens and waits for the shell; the member's end date moves a year on. */
async function renewBy(page: Page, start: () => Promise<void>) {
  // The array is evaluated in order, so the page is already listening for the pop-up when start()
  // clicks.
  const [checkout] = await Promise.all([page.waitForEvent('popup'), start()]);
  await expect(checkout.getByRole('button', { name: 'Pay' })).toBeVisible();
  await checkout.getByRole('button', { name: 'Pay' }).click();
  // The bar was on screen before the payment too, so it is the moved end date that proves the
  // renewal.
  await expect
    .poll(async () => new Date(String((await storedKeys(page)).expiry_date)).getTime())
    .toBeGreaterThan(Date.now() + 360 * DAY);
  // last() keeps a strict locator from failing should more than one bar match.
  await expect(bottomBar(page).last()).toBeVisible();
}

test.describe('renewal of a lapsed member', () => {
  test('from the home tab\'s "UPDATE PLAN"', async ({ page }) => {
    await quietStart(page);
    await logIn(page, accounts.renewhome.email, accounts.renewhome.password);
    const button = page.getByRole('button', { name: 'UPDATE PLAN' });
    await expect(button).toBeVisible();
    // The click is passed as a function, because renewBy has to listen for the pop-up before it
    // happens.
    await renewBy(page, () => button.click());
    // The button is for lapsed members, so it must go once the new end date is known, without a
    // reload.
    await expect(button).toBeHidden();
  });

  test('from the side menu\'s " Update Plan "', async ({ page }) => {
    await quietStart(page);
    await logIn(page, accounts.renewmenu.email, accounts.renewmenu.password);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await renewBy(page, () => page.getByRole('button', { name: 'Update Plan', exact: true }).click());
  });

  test("from a premium offer's membership dialog on the restaurant page", async ({ page }) => {
    await quietStart(page);
    await logIn(page, accounts.renewoffer.email, accounts.renewoffer.password);
    await expect(page.getByRole('heading', { name: 'Master Categories' })).toBeVisible();
    // The first recently joined restaurant with a premium offer.
    let premium = -1;
    // Opens the restaurants one after another, from the first card on, until one has a premium
    // offer; premium stays -1 until then and keeps the loop going.
    for (let card = 0; premium < 0; card++) {
      // A fresh wait in each round, made before the tap, so that the offers read belong to the
      // restaurant just opened.
      const view = page.waitForResponse((r) => /\/api\/restraunt-view\/\d+$/.test(r.url()));
      await page.locator('.home-card-image').nth(card).click();
      const offers = (
        (await (await view).json()) as { data: { restaurants: { offers: { offer_type: string }[] } } }
      ).data.restaurants.offers;
      // The place in the response is used below as the place of the card, so the page has to list
      // the offers in the same order.
      premium = offers.findIndex((o) => o.offer_type.toLowerCase() === 'premium');
      if (premium < 0) {
        // The next card is on HOME, so the app has to go back before the next round.
        await page.goBack();
        // Ends the search with a clear message: cards 0 to 7 may fail, and card 8, the ninth,
        // without a premium offer fails the test.
        expect(card, 'a restaurant with a premium offer').toBeLessThan(8);
      }
    }
    await page.locator('.offer-card').nth(premium).click();
    const dialog = page.getByRole('dialog', { name: 'Membership' });
    await expect(dialog).toBeVisible();
    await expectAccessible(page, 'membership dialog');
    await renewBy(page, () => dialog.getByRole('button', { name: 'Payment' }).click());
  });
});
