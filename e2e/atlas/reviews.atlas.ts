/*
 * Captures the review, support and content pages, plus the public information page. Most tests
 * sign in as an account whose seeded visits and favourites lead to the wanted screen, since
 * openFavourite can only reach a restaurant the member has saved. Forms are filled in but not
 * submitted, so the seeded data stays as it was. The order strings place the shots in the index
 * regardless of the order in which tests run, which lets the last one join the 04 group.
 */
import { expect, test } from '@playwright/test';
import { accounts } from '../fixtures';
import { ahmedabad, openFavourite, signIn, signInStaff } from '../journeys/visits';
import { shot } from './shot';

test('reviews: list, form, photo source', async ({ page }) => {
  const [first] = ahmedabad();
  // A member who may write a review: the list ends in "Add Review".
  await signIn(page, accounts.reviewer);
  await openFavourite(page, first.name);
  await page.getByRole('button', { name: 'Read All Reviews' }).click();
  await expect(page.locator('.review-row').first()).toBeVisible();
  await shot(
    page,
    '06.01',
    'review-list',
    'Reviews of a restaurant, with "Add Review" for a member who used an offer',
  );
  await page.getByRole('button', { name: 'Add Review' }).click();
  await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
  await page.getByRole('slider').focus();
  // The slider moves half a star per key press, so seven presses from zero give 7 × 0.5 = 3.5
  // stars, as the caption says. It needs the focus first, or the keys would go elsewhere.
  for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
  await page.getByLabel('Reviews', { exact: true }).fill('Crisp dosa, friendly staff and a quick bill.');
  await shot(page, '06.02', 'addreview', 'Review form: three and a half stars and a text, before any photo');
  await page.getByRole('button', { name: 'Add photos' }).click();
  await expect(page.getByRole('dialog', { name: 'Add a photo' })).toBeVisible();
  await shot(page, '06.03', 'addreview-photo-source', 'Review form: "Camera" or "gallery"');
});

test('reviews: a review written as markup stays text', async ({ page }) => {
  // Index 4 is the fifth restaurant, whose seeded review holds the markup; it is also among this
  // member's favourites.
  const hostile = ahmedabad()[4];
  await signIn(page, accounts.newMember);
  await openFavourite(page, hostile.name);
  await page.getByRole('button', { name: 'Read All Reviews' }).click();
  await expect(page.locator('.review-row').first()).toBeVisible();
  await shot(
    page,
    '06.04',
    'review-list-markup',
    'Reviews: a review and a name written as markup are shown as text',
  );
});

test('support: report, customer care, content pages', async ({ page }) => {
  const [first] = ahmedabad();
  await signIn(page, accounts.newMember);
  await openFavourite(page, first.name);
  await page.getByRole('button', { name: 'Report an Issue' }).click();
  await expect(page.getByRole('button', { name: 'SUBMIT' })).toBeVisible();
  await page.getByText('Wrong address or phone number').click();
  await shot(page, '06.10', 'reportissue', 'Report an issue: reasons from the server, "More Info", "SUBMIT"');
  // Two steps back: the first leaves the report form, the second the restaurant page, which
  // uncovers the shell and its HOME tab.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByText('HOME', { exact: true }).click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByText('Customer Care', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Customer Care' })).toBeVisible();
  await shot(page, '06.11', 'customer_care', 'Customer care: phone, e-mail and address from the server');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByText('Terms & Conditions', { exact: true }).click();
  // Waits for a word from the text itself, because the container alone would not prove that the
  // server's HTML has arrived.
  await expect(page.locator('.about-html')).toContainText('coupons');
  await shot(page, '06.12', 'about', "Content page (Terms & Condition): the server's HTML, sanitised");
  await page.getByRole('button', { name: 'Back' }).click();

  // Set before the tap, so the page's only content request is answered with 502 and the failure
  // screen appears without the back end being touched.
  await page.route('**/api/cms/privacy-policy', (route) =>
    route.fulfill({ status: 502, body: 'Bad gateway' }),
  );
  // "Terms & Conditions" leaves the menu open under its page.
  await page.getByText('Privacy Policy', { exact: true }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await shot(
    page,
    '06.13',
    'about-failed',
    'Content page that could not be loaded: the loader closes, "Try again", "Go back"',
  );
});

test('support: the restaurant user reaches customer care from its menu', async ({ page }) => {
  await signInStaff(page, accounts.frontDesk);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByText('About US', { exact: true }).click();
  await expect(page.locator('.about-html')).toContainText('Savoro');
  await shot(
    page,
    '06.14',
    'about-us-staff',
    "Content page (About Us), opened from the restaurant user's menu",
  );
});

test('sharing: the public page every shared link opens', async ({ page }) => {
  // Opened directly, with no city choice or login, as someone following a shared link would
  // arrive.
  await page.goto('/info');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await shot(page, '04.20', 'info', 'Public information page (/info) that shared restaurants link to');
});
