/*
 * Checks what the Share button hands over in three kinds of browser: one with a share sheet, one
 * with just the clipboard API, and one with neither. The browser's own functions are replaced by
 * init scripts, which take effect on the next page load, so each test installs them before signing
 * in. The stubbed sheet keeps its records on the page's window, where shared() reads them and
 * stub() steers the next share. The last test opens the public page whose address ends the shared
 * text.
 */
import { type Page } from '@playwright/test';
import { expect, test } from '../test';
import { accounts, dbRows, expectAccessible, expectToast } from '../fixtures';
import { ahmedabad, openFavourite, signIn } from './visits';

/**
 * One recorded share as it comes back from the page. Files are reduced to plain name, type and
 * size, because a File object does not survive the trip out of page.evaluate().
 */
interface Shared {
  text?: string;
  title?: string;
  files?: { name: string; type: string; size: number }[];
}

/**
 * A Web Share Level 2 stub: records what the page shares; `cancelNext()` makes the next share end as if
 * the user dismissed the sheet; `hold()` keeps the sheet "open" until `release()`.
 */
async function installShareStub(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Lives in the document: a full page load runs the script again and starts with an empty
    // record.
    const state = { shared: [] as unknown[], cancel: false, held: undefined as Promise<void> | undefined };
    let release = () => undefined as void;
    Object.assign(window, {
      shareStub: {
        shared: state.shared,
        cancelNext: () => {
          state.cancel = true;
        },
        hold: () => {
          // A promise's executor runs at once, so release is already the real resolver when hold()
          // returns.
          state.held = new Promise<void>((r) => (release = r));
        },
        // Looks release up at call time. Passing the variable itself would fix the initial
        // function, which does nothing, and a held share would never end.
        release: () => release(),
      },
    });
    navigator.canShare = (data?: ShareData) => !!data;
    navigator.share = async (data?: ShareData) => {
      // Cleared after the wait, so one hold() delays one share.
      if (state.held) await state.held;
      state.held = undefined;
      if (state.cancel) {
        state.cancel = false;
        // AbortError is what a real share sheet rejects with when dismissed. Thrown before the
        // push, so a cancelled share leaves no record.
        throw new DOMException('Share canceled', 'AbortError');
      }
      state.shared.push({
        text: data?.text,
        title: data?.title,
        files: data?.files?.map((f) => ({ name: f.name, type: f.type, size: f.size })),
      });
    };
  });
}

/**
 * Returns a copy taken at the time of the call; call it again after another share.
 */
const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { shareStub: { shared: Shared[] } }).shareStub.shared);
/**
 * The callback runs in the browser and cannot see this function's variables, so the action goes in
 * as an argument.
 */
const stub = (page: Page, action: 'cancelNext' | 'hold' | 'release') =>
  page.evaluate(
    (a) => (window as unknown as { shareStub: Record<string, () => void> }).shareStub[a](),
    action,
  );

test.describe('sharing a restaurant', () => {
  test('shares the restaurant’s text and banner, and the busy layer always goes', async ({
    page,
    baseURL,
  }) => {
    const [withBanner, , , noBanner] = ahmedabad();
    await installShareStub(page);
    await signIn(page, accounts.newMember);
    await openFavourite(page, withBanner.name);
    const record = (await (
      await page.request.get(`${baseURL}/api/restraunt-view/${withBanner.id}`)
    ).json()) as { data: { restaurants: { name: string; address: string; offers: { title: string }[] } } };
    const { name, address, offers } = record.data.restaurants;
    const info = `${baseURL}/info`;
    // Brackets and commas are removed, and each line after the first starts with a space: "Lunch,
    // [new]" and "Tea" give "-Lunch new\n -Tea\n".
    const lines = offers.map((o, i) => `${i ? ' ' : ''}-${o.title.replace(/[[\],]/g, '')}\n`).join('');
    const text = `${name}\n\nAddress:\n${address}\n\n${offers.length ? 'Offers\n' : ''}${lines}\n\n${info}`;

    // Without the hold the stub would resolve at once, and the busy layer could be gone before it
    // is seen.
    await stub(page, 'hold');
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByTestId('payment-busy')).toBeVisible();
    await stub(page, 'release');
    await expect(page.getByTestId('payment-busy')).toBeHidden();
    const [first] = await shared(page);
    expect(first.text).toBe(text);
    expect(first.title).toBe(name);
    expect(first.files).toHaveLength(1);
    expect(first.files![0]).toMatchObject({ type: 'image/jpeg' });
    expect(first.files![0].name).toMatch(/^\d{16}\.jpg$/);
    // Guards against an empty or stub-sized file being shared as the picture.
    expect(first.files![0].size).toBeGreaterThan(1000);

    // Dismissed sheet: nothing recorded, no message, no busy layer left behind.
    await stub(page, 'cancelNext');
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByTestId('payment-busy')).toBeHidden();
    expect(await shared(page)).toHaveLength(1);
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);

    // A restaurant without a banner (this back end always sends a picture, so the answer loses it here):
    // the text alone.
    await page.route(`**/api/restraunt-view/${noBanner.id}`, async (route) => {
      // The real answer is fetched and keeps its status and headers; just the banner field is
      // taken out. The route must stand before this restaurant is opened.
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { restaurants: Record<string, unknown> } };
      delete body.data.restaurants.banner_image;
      await route.fulfill({ response: answer, json: body });
    });
    await page.getByRole('button', { name: 'Back' }).click();
    await openFavourite(page, noBanner.name);
    await page.getByRole('button', { name: 'Share' }).click();
    // The dismissed share was not recorded, so this one is the second.
    await expect.poll(async () => (await shared(page)).length).toBe(2);
    const second = (await shared(page))[1];
    expect(second.files).toBeUndefined();
    expect(second.title).toBe(noBanner.name);
    expect(second.text).toContain(`${noBanner.name}\n\nAddress:\n`);
    expect(second.text!.endsWith(`\n\n${info}`)).toBe(true);
    await expect(page.getByTestId('payment-busy')).toBeHidden();
  });

  test('a browser without a share sheet copies the text and says so', async ({ page, context, baseURL }) => {
    const [spot] = ahmedabad();
    // The app needs the write permission; reading is for the test's own readText() below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await signIn(page, accounts.newMember);
    await openFavourite(page, spot.name);
    await page.getByRole('button', { name: 'Share' }).click();
    await expectToast(page, 'Restaurant details copied to the clipboard', 'green');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.startsWith(`${spot.name}\n\nAddress:\n`)).toBe(true);
    expect(copied.endsWith(`\n\n${baseURL}/info`)).toBe(true);
    await expect(page.getByTestId('payment-busy')).toBeHidden();
  });

  test('without a share sheet or the clipboard API (plain http), the text is still copied and said so', async ({
    page,
  }) => {
    const [spot] = ahmedabad();
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined });
      // navigator.clipboard is a getter without a setter, so a plain assignment would not remove
      // it; an own property hides it.
      Object.defineProperty(navigator, 'clipboard', { value: undefined });
      // What a copy by selection takes, as the page's clipboard would get it.
      const copy = document.execCommand.bind(document);
      document.execCommand = (command: string, ...rest: [boolean?, string?]) => {
        // Noted before the real copy runs, while the text is still selected.
        if (command === 'copy') (window as { __copied?: string }).__copied = String(document.getSelection());
        return copy(command, ...rest);
      };
    });
    await signIn(page, accounts.newMember);
    await openFavourite(page, spot.name);
    await page.getByRole('button', { name: 'Share' }).click();
    await expectToast(page, 'Restaurant details copied to the clipboard', 'green');
    // If no copy command ran, the empty string makes the next check fail plainly.
    const copied = await page.evaluate(() => (window as { __copied?: string }).__copied ?? '');
    expect(copied.startsWith(`${spot.name}\n\nAddress:\n`)).toBe(true);
    expect(copied).toContain('/info');
  });

  test('the shared link opens a public page of the service', async ({ page }) => {
    await page.goto('/info');
    await expect(page.getByRole('heading', { name: 'Eat out more, pay less.', level: 1 })).toBeVisible();
    const [{ n }] = dbRows<{ n: number }>('SELECT count(*) AS n FROM restaurants WHERE status = 1');
    // exact matters for a bare number: a count of 12 would otherwise also match "120".
    await expect(page.getByText(`${n}`, { exact: true })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Open Savoro in your browser' })).toHaveAttribute(
      'href',
      './',
    );
    await expectAccessible(page, 'public information page');
  });
});
