/*
 * Takes members through a restaurant's reviews: writing and editing one, answering the prompt
 * after a visit, and reading a list that loads in pages. The journeys sign in, reach the
 * restaurant through the favourites and wait in `openReviews` until the list has settled. What was
 * stored is then confirmed in the page and, in the write-and-edit journey, with `dbRows` too.
 * Restaurants are picked by their position in `ahmedabad()`, so these tests depend on the order of
 * that list.
 */
import { type Page } from '@playwright/test';
import { expect, test } from '../test';
import { PNG } from 'pngjs';
import { accounts, bottomBar, dbRows, expectAccessible, expectToast, watchHostileMarkup } from '../fixtures';
import { ahmedabad, openFavourite, signIn } from './visits';

async function openReviews(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Read All Reviews' }).click();
  await expect(page.getByRole('heading', { name: 'Reviews' })).toBeVisible();
  // Waits for a row or the empty notice, so that later checks for something missing do not pass
  // merely because the list is still loading. `first()` is needed because several rows may match.
  await expect(page.locator('.review-row, .review-empty').first()).toBeVisible();
}

/** Taps a star of the form's bar on its left or right half. */
async function tapStar(page: Page, position: number, half: 'left' | 'right'): Promise<void> {
  // `position` counts from 1 as a person would, while `nth` counts from 0.
  const star = page
    .getByRole('slider')
    .locator('.star-bar-star')
    .nth(position - 1);
  // The box is measured in the viewport, which is also what `mouse.click` expects. Neither call
  // scrolls, so the star must already be in view.
  const box = (await star.boundingBox())!;
  // Aims at the middle of the chosen half, a quarter or three quarters across. On the fourth star
  // the left half gives 3.5 and the right half gives 4.
  await page.mouse.click(box.x + box.width * (half === 'left' ? 0.25 : 0.75), box.y + box.height / 2);
}

/** A photo larger than the upload limit, as a phone camera takes them. */
function bigPhoto(width = 2400, height = 1600): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Four bytes a pixel, stored row by row: at the default width, x = 10 and y = 2 give (2 ×
      // 2400 + 10) × 4 = 19240.
      const i = (y * width + x) * 4;
      // Red grows from left to right and green from top to bottom. The results stay below 255, and
      // the buffer drops the fraction: x = 1200 of 2400 gives 127.5, stored as 127.
      png.data[i] = (x * 255) / width;
      png.data[i + 1] = (y * 255) / height;
      png.data[i + 2] = 120;
      // Full alpha, so the picture is opaque.
      png.data[i + 3] = 255;
    }
  return PNG.sync.write(png);
}

function row(page: Page, reviewer: string) {
  // The exact match keeps out rows where the name is merely part of a longer text. The locator is
  // looked up anew at each use, so it stays usable after the list is opened again.
  return page.locator('.review-row').filter({ has: page.getByText(reviewer, { exact: true }) });
}

test.describe('reviews', () => {
  test('a member who used an offer writes a review with half a star and a photo, then edits it', async ({
    page,
  }) => {
    const [spot] = ahmedabad();
    await signIn(page, accounts.reviewer);
    await openFavourite(page, spot.name);
    await openReviews(page);
    await expectAccessible(page, 'review list');

    await page.getByRole('button', { name: 'Add Review' }).click();
    await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
    await expect(page.getByRole('slider')).toHaveAttribute('aria-valuenow', '0');
    await expectAccessible(page, 'review form');
    await tapStar(page, 4, 'left');
    await expect(page.getByRole('slider')).toHaveAttribute('aria-valuenow', '3.5');
    await page.getByLabel('Reviews', { exact: true }).fill('Crisp dosa, friendly staff.');

    await page.getByRole('button', { name: 'Add photos' }).click();
    const sources = page.getByRole('dialog', { name: 'Add a photo' });
    await expect(sources).toBeVisible();
    await expectAccessible(page, 'photo source dialog');
    // Registered before the click that opens the chooser, since the event could otherwise pass
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await sources.getByRole('button', { name: 'gallery' }).click();
    // The photo is made in memory at 2400 × 1600. Shrunk to 1800 on the longer side, a factor of
    // 0.75, it has to come back as 1800 × 1200 further down.
    await (await chooser).setFiles({ name: 'table.png', mimeType: 'image/png', buffer: bigPhoto() });
    await expect(sources).toBeHidden();
    await expect(page.getByRole('img', { name: 'New photo 1' })).toBeVisible();

    await page.getByRole('button', { name: 'Submit' }).click();
    await expectToast(page, 'Review Stored Successfully', 'green');
    await expect(bottomBar(page)).toBeVisible();

    // The id is kept for the end of the test, where it shows that the same review was changed and
    // its photo removed.
    const [stored] = dbRows<{ id: number; rating: number; review: string }>(
      `SELECT id, rating, review FROM reviews WHERE restaurant_id = ? AND user_id =
        (SELECT id FROM users WHERE email = ?)`,
      spot.id,
      accounts.reviewer.email,
    );
    expect(stored).toMatchObject({ rating: 3.5, review: 'Crisp dosa, friendly staff.' });

    await openFavourite(page, spot.name);
    await openReviews(page);
    const mine = row(page, 'Neha Kapoor');
    await expect(mine.getByLabel('3.5 stars')).toBeVisible();
    await expect(mine).toContainText('Crisp dosa, friendly staff.');
    const photo = mine.getByRole('img', { name: 'Photo 1 of the review' });
    await expect(photo).toBeVisible();
    // Scaled down on the phone before the upload: at most 1800 pixels on the longer side.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([1800, 1200]);

    await page.getByRole('button', { name: 'Edit Review' }).click();
    await expect(page.getByRole('button', { name: 'Update' })).toBeVisible();
    await expect(page.getByRole('slider')).toHaveAttribute('aria-valuenow', '3.5');
    await expect(page.getByLabel('Reviews', { exact: true })).toHaveValue('Crisp dosa, friendly staff.');
    // The other half of the same star raises the rating from 3.5 to 4.
    await tapStar(page, 4, 'right');
    // The photo is deleted by a request of its own as soon as it is removed, before "Update" is
    // pressed. The wait begins first so that a quick answer is not missed.
    const removed = page.waitForResponse((r) => r.url().endsWith('/api/delete-review-image'));
    await page.getByRole('button', { name: 'Remove photo 1' }).click();
    expect((await (await removed).json()).success).toBe(1);
    await expect(page.getByRole('button', { name: 'Remove photo 1' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Update' }).click();
    await expectToast(page, 'Review Stored Successfully', 'green');
    await expect(bottomBar(page)).toBeVisible();

    await openFavourite(page, spot.name);
    await openReviews(page);
    await expect(mine.getByLabel('4 stars')).toBeVisible();
    await expect(mine.getByRole('img')).toHaveCount(0);
    // The row in the list could merely hide the photo, so its record is checked as well.
    expect(dbRows('SELECT id FROM review_images WHERE review_id = ?', stored.id)).toEqual([]);
    expect(dbRows<{ rating: number }>('SELECT rating FROM reviews WHERE id = ?', stored.id)).toEqual([
      { rating: 4 },
    ]);
  });

  test('a member who has not used an offer there gets no "Add Review"', async ({ page }) => {
    const [spot] = ahmedabad();
    await signIn(page, accounts.newMember);
    await openFavourite(page, spot.name);
    await openReviews(page);
    // A loaded row has to be there first: the check for zero buttons would pass at once on a page
    // that is still empty.
    await expect(page.locator('.review-row').first()).toBeVisible();
    await expect(page.getByRole('button', { name: /Add Review|Edit Review/ })).toHaveCount(0);
  });

  test('the review prompt after a visit stores a review that the list shows', async ({ page }) => {
    // The position has to be that of the restaurant which the prompt names for this member.
    const spot = ahmedabad()[2];
    await signIn(page, accounts.prompted);
    const prompt = page.getByRole('dialog', { name: 'Rate & Review' });
    await expect(prompt).toBeVisible({ timeout: 15_000 });
    await expect(prompt).toContainText(spot.name);
    await expectAccessible(page, 'review prompt');
    await prompt.getByPlaceholder('Something type here').fill('Quick lunch, great thali.');
    await prompt.getByRole('button', { name: 'Add Review' }).click();
    await expectToast(page, 'Review Stored Successfully', 'green');

    await openFavourite(page, spot.name);
    await openReviews(page);
    const mine = row(page, 'Kabir Nair');
    await expect(mine).toContainText('Quick lunch, great thali.');
    // No star was touched in the prompt, so the three stars are the rating it starts with.
    await expect(mine.getByLabel('3 stars')).toBeVisible();
  });

  test('a review carrying markup is shown as text and runs nothing', async ({ page }) => {
    const spot = ahmedabad()[4];
    // Watching starts before the sign-in, so that anything run on an earlier page is noticed too.
    const { dialogs, probes } = watchHostileMarkup(page);
    await signIn(page, accounts.newMember);
    await openFavourite(page, spot.name);
    await openReviews(page);
    // The expected text comes from the database, so the row is compared with what is really
    // stored, tags included.
    const [{ review, name }] = dbRows<{ review: string; name: string }>(
      `SELECT r.review, u.name FROM reviews r JOIN users u ON u.id = r.user_id
       WHERE r.restaurant_id = ? AND u.email = 'mallory@savoro.test'`,
      spot.id,
    );
    const hostile = row(page, name);
    await expect(hostile).toContainText(review);
    // Had the markup been parsed, it would have left elements or handler attributes in the row.
    // Shown as text, it leaves none.
    await expect(hostile.locator('script, b, img[src="x"], [onerror], [onmouseover]')).toHaveCount(0);
    // Moves the pointer over the row to set off a mouse handler if there were one. The pause that
    // follows gives late effects time to appear, as there is no event to wait for when nothing
    // happens.
    await hostile.getByText(name, { exact: true }).hover();
    await page.waitForTimeout(500);
    expect(dialogs).toEqual([]);
    expect(probes).toEqual([]);
  });

  test('a long list pages at its end, one page at a time, with no review twice', async ({ page }) => {
    const busy = ahmedabad()[5];
    const pages: number[] = [];
    // Each further page answers slowly, so the end is reached again while it is on its way.
    await page.route(`**/api/user_review/${busy.id}?page=*`, async (route) => {
      const pageNo = Number(new URL(route.request().url()).searchParams.get('page'));
      // Noted on arrival, before the delay, so a second request for the same page would be
      // recorded even while the first is pending.
      pages.push(pageNo);
      if (pageNo > 1) await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await signIn(page, accounts.newMember);
    await openFavourite(page, busy.name);
    await openReviews(page);
    const rows = page.locator('.review-row');
    await expect(rows).toHaveCount(10);
    const list = page.locator('.review-list');
    const toEnd = () => list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The 23 reviews come as 10, 10 and 3, so the list grows from 10 to 20 and then to 23.
    for (const count of [20, 23]) {
      // Four jumps to the end fall into the 800 ms during which the next page is on its way, and
      // together they may cause one request.
      for (let i = 0; i < 4; i++) await toEnd();
      await expect(rows).toHaveCount(count);
    }
    // One more try after the last page. The pause outlasts the 800 ms delay, so the answer to a
    // needless fourth request would have had time to arrive.
    await toEnd();
    await page.waitForTimeout(1000);
    await expect(rows).toHaveCount(23);
    expect(pages).toEqual([1, 2, 3]);
    const names = await rows.locator('.review-row-name').allTextContents();
    // Each reviewer appears once in this list, so 23 different names mean that no review was
    // repeated.
    expect(new Set(names).size).toBe(23);
    await expectAccessible(page, 'review list, three pages');
  });
});
