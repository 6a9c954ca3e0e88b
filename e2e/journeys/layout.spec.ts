/*
 * Measures drawn boxes to show that a toast, a photo strip and an announcement keep clear of what
 * is next to them or stay inside their frame. box reads an element's rectangle and overlaps
 * compares two of them, so both elements must be on screen before they are measured.
 */
import { type Locator } from '@playwright/test';
import { expect, test } from '../test';
import { accounts, bottomBar, logIn, presetStore, signInMember, startAsVisitor, toast } from '../fixtures';

/**
 * boundingBox gives null for an element that is not drawn; throwing here names the locator instead
 * of failing later on a missing x.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`${String(locator)} has no box`);
  return b;
}

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: one from x 0 to 10
 * and one starting at x 10 give false.
 */
const overlaps = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('nothing sits on something else', () => {
  test('a toast stays above the area filter’s "Apply"', async ({ page }) => {
    await signInMember(page, accounts.free);
    await expect(page.getByTestId('main-loader')).toBeHidden();
    await page.getByRole('button', { name: 'Filter by area' }).click();
    const apply = page.getByRole('button', { name: 'Apply' });
    await expect(apply).toBeVisible();
    // Nothing ticked: "Apply" answers with a toast.
    await apply.click();
    const shown = toast(page, 'Please select at least 1');
    await expect(shown).toBeVisible();
    // The toast slides up into place: its box is read once it has arrived, not on its way.
    await expect.poll(async () => overlaps(await box(shown), await box(apply))).toBe(false);
  });

  test('the fourth photo and its "+N More" fit the screen', async ({ page }) => {
    await startAsVisitor(page);
    await logIn(page, accounts.restaurant.email, accounts.restaurant.password);
    const photos = page.getByRole('list', { name: 'Photos' }).getByRole('button');
    await expect(photos.nth(3)).toBeVisible();
    await expect(page.locator('.image-strip-more')).toHaveText(/^\+\d+ More$/);
    // nth counts from 0, so nth(3) is the fourth photo, the one named in the test's title.
    const fourth = await box(photos.nth(3));
    // Inside the strip's own box, which clips what overflows it.
    const strip = await box(page.getByRole('list', { name: 'Photos' }));
    // Half a pixel is allowed for fractional layout: a strip at x 16 that is 343 wide ends at 359,
    // and the photo may end at 359.5 at most.
    expect(fourth.x + fourth.width).toBeLessThanOrEqual(strip.x + strip.width + 0.5);
  });

  test('the announcement’s close control is not drawn on the menu icon under it', async ({ page }) => {
    // The second start of a day shows an announcement.
    await presetStore(page, { day: new Date().getDate(), announcement: 0 });
    await startAsVisitor(page);
    await logIn(page, accounts.member.email, accounts.member.password);
    await expect(bottomBar(page)).toBeVisible();
    const close = page.locator('.announcement-close');
    await expect(close).toBeVisible({ timeout: 8000 });
    // Measured only after the close control is visible, since box would throw on one not yet
    // drawn.
    expect(overlaps(await box(close), await box(page.locator('.home-icon[aria-label="Open menu"]')))).toBe(
      false,
    );
  });
});
