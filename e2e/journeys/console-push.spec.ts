/*
 * Sends a campaign from the console and follows it to a member's phone, with a driver standing
 * where the browser's push service would be. The phone signs in with its token first, because the
 * campaign goes to devices known when it is sent. The token then finds the one message recorded
 * for this phone, and that message feeds both the delivery to the service worker and the simulated
 * tap. The journey ends with the app open on the restaurant named in the message's data.
 */
import { consoleSignIn, staff } from '../consoleStaff';
import { accounts, expectAccessible, presetStore, signInMember } from '../fixtures';
import { phone } from '../phone.mjs';
import { pushDriver, trayNotifications } from '../push';
import { expect, test } from '../test';

const TITLE = 'Thali night in Ahmedabad';

test('an editor sends a campaign to Ahmedabad; it reaches the member’s phone, shows, and a tap opens the restaurant', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const origin = process.env.SAVORO_BASE_URL!;
  const theirs = await browser.newContext({ ...phone, baseURL: origin });
  // Granted before the page opens, so no permission prompt stands in the way of a notification.
  await theirs.grantPermissions(['notifications'], { origin });
  const app = await theirs.newPage();
  // The phone's push token, as the messaging service gave it; the sign-in hands it to the back end.
  const token = `journey-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  // The time and a random part make the token unique, so asking for its messages later returns
  // this run's alone.
  await presetStore(app, { fcmToken: token });
  await signInMember(app, accounts.pushed);
  // Resolves once a worker is active; the delivery and the tap both need one.
  await app.evaluate(() => navigator.serviceWorker.ready);

  await consoleSignIn(page, staff.editor);
  await page.getByRole('link', { name: 'Push campaigns' }).click();
  await expect(page.getByRole('table', { name: 'Push campaigns' })).toBeVisible();
  await expectAccessible(page, 'campaigns');
  await page.getByRole('button', { name: 'New campaign' }).click();
  const composer = page.getByRole('dialog', { name: 'New campaign' });
  await composer.getByRole('button', { name: 'Send now' }).click();
  await expect(composer.getByText('A title of 1 to 65 characters.')).toBeVisible();
  await composer.getByLabel('Title').fill(TITLE);
  await composer.getByLabel('Text').fill('Two thalis for the price of one, tonight only.');
  await composer.getByRole('combobox', { name: 'Restaurant a tap opens' }).fill('Spice Route');
  await page
    .getByRole('option', { name: /Spice Route/ })
    .first()
    .click();
  // Meant for the list of options: the composer must stay open, as the next steps still fill it
  // in.
  await page.keyboard.press('Escape');
  await composer.getByRole('radio', { name: 'A city' }).check();
  await composer.getByRole('combobox', { name: 'City', exact: true }).click();
  await page.getByRole('option', { name: 'Ahmedabad', exact: true }).click();
  // The count must not be zero: "Reaches 0 devices now." does not match, "Reaches 12 devices now."
  // does.
  await expect(composer.getByText(/^Reaches [1-9]\d* devices now\.$/)).toBeVisible();
  await expectAccessible(page, 'campaign composer');
  await composer.getByRole('button', { name: 'Send now' }).click();

  const sent = page.getByRole('dialog', { name: 'Campaign' });
  // Number and label run together in the item's text, as in "3Sent". The filter accepts 0 as well,
  // so the item is found early, and the expectation then waits for a count above zero.
  await expect(sent.getByRole('listitem').filter({ hasText: /^\d+Sent$/ })).toHaveText(/^[1-9]\d*Sent$/, {
    timeout: 20_000,
  });
  await expect(sent.getByText('Sent', { exact: true }).first()).toBeVisible();
  await expectAccessible(page, 'campaign page');

  // What the messaging service took for this phone, handed to its worker as the browser's push service would.
  const recorded = (await (await page.request.get(`/fcm/dev/messages?token=${token}`)).json()) as {
    messages: { webPush: { data: Record<string, string> } }[];
  };
  // Exactly one, so a phone sent the same campaign twice would fail here.
  expect(recorded.messages).toHaveLength(1);
  const message = recorded.messages[0]!.webPush;
  const driver = await pushDriver(theirs, app, new URL(origin).origin);
  // The page's message code loads after HOME is usable; a message it was not yet listening for is gone.
  await expect
    .poll(
      async () => {
        // Delivers again on each poll until the title is in the tray, and stops once it is. The
        // tray is then read afresh, as the delivery may just have filled it.
        if (!(await trayNotifications(app)).some((n) => n.title === TITLE)) await driver.deliver(message);
        return (await trayNotifications(app)).map((n) => n.title);
      },
      { intervals: [1500], timeout: 20_000 },
    )
    .toContain(TITLE);

  // The tap: the worker hands the message to the open window (a tray cannot be tapped from here).
  const worker = theirs.serviceWorkers()[0] ?? (await theirs.waitForEvent('serviceworker'));
  const restaurantId = message.data.restaurant_id!;
  // Waiting starts before the tap, or a quick response could be missed. The id comes from the
  // message, so the app must ask for that very restaurant.
  const opened = app.waitForResponse((r) => r.url().endsWith(`/api/restraunt-view/${restaurantId}`));
  // This function runs inside the worker and cannot see the test's variables, hence the data
  // passed as an argument. With no window open nothing is posted, and the wait for the response
  // would time out.
  await worker.evaluate((data) => {
    type Worker = { clients: { matchAll(o: object): Promise<{ postMessage(m: unknown): void }[]> } };
    return (self as unknown as Worker).clients
      .matchAll({ type: 'window' })
      .then(([window]) => window?.postMessage({ type: 'savoro-notification-tap', message: { data } }));
  }, message.data);
  await opened;
  await expect(app.getByRole('heading', { name: 'Spice Route' }).first()).toBeVisible();
  await expectAccessible(app, 'restaurant opened from the message');
  await theirs.close();
});
