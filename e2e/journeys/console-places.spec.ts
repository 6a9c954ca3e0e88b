/*
 * Runs an editor's console on a desktop next to a member's phone, both against one back end. The
 * editor meets refusals for a deletion and a move, and adds a city, an area, a category and a
 * sub-category; the phone then refreshes HOME and must show the new city, category and
 * sub-category. The order is fixed by parentage: Anand must exist before Vidyanagar can be placed
 * in it, and Brunch before Waffles. The phone loads HOME before the first change, so it starts
 * from a list without the additions.
 */
import type { Browser } from '@playwright/test';
import { consoleSignIn, staff } from '../consoleStaff';
import { choose, desktop as openDesktop, ownStack, picture } from '../consoleWorld';
import { expectAccessible, pullToRefresh } from '../fixtures';
import { phoneWithCamera } from '../fakeCamera';
import { signInMember } from '../redemptionWorld';
import { expect, test } from '../test';

// Adds a city, an area, a category and a sub-category, which the app's journeys would list: a back
// end of its own.
const stack = ownStack('console-places');
/**
 * The origin is asked for when a desktop is opened, during the test, and not while the file loads.
 */
const desktop = (browser: Browser) => openDesktop(browser, stack().origin);

test('an editor adds a city, an area, a category with its icon and a sub-category; the member app shows them; edits it could not show are refused', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const phone = await phoneWithCamera({ baseURL: stack().origin });
  const { context, page, violations } = await desktop(browser);
  try {
    await signInMember(phone.page, 'console@savoro.test');
    const tiles = phone.page.locator('.home-master-tile');
    // A tile must be there first; on a HOME still loading, the count of zero for Brunch would
    // prove nothing.
    await expect(tiles.first()).toBeVisible();
    await expect(tiles.filter({ hasText: 'Brunch' })).toHaveCount(0);

    await consoleSignIn(page, staff.editor);
    await page.getByRole('link', { name: 'Places' }).click();
    const cities = page.getByRole('table', { name: 'Cities' });
    await expect(cities.getByRole('row', { name: /Ahmedabad/ })).toBeVisible();
    await expectAccessible(page, 'cities');

    // Ahmedabad lists restaurants: the app would show a city that is gone.
    await page.getByRole('button', { name: 'Edit city Ahmedabad' }).click();
    const ahmedabad = page.getByRole('dialog', { name: 'city' });
    // Deleting takes two presses: this one only brings up the question that the next one answers.
    await ahmedabad.getByRole('button', { name: 'Delete' }).click();
    await ahmedabad.getByRole('button', { name: 'Yes, delete' }).click();
    await expect(ahmedabad.getByRole('alert')).toContainText('The app still shows it');
    await expectAccessible(page, 'city form with a refusal');
    // The refusal leaves the form open, so it is closed before the next one is opened.
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Add a city' }).click();
    const city = page.getByRole('dialog', { name: 'New city' });
    await city.getByRole('textbox', { name: 'Name' }).fill('Anand');
    await choose(page, 'State', 'Gujarat');
    await city.getByRole('textbox', { name: /^Membership price/ }).fill('599');
    await city.getByRole('button', { name: 'Add the city' }).click();
    // The price typed as 599 comes back with its currency sign, and the row confirms that the city
    // is stored before an area needs it.
    await expect(cities.getByRole('row', { name: /Anand/ })).toContainText('₹599');

    await page.getByRole('tab', { name: 'Areas' }).click();
    await page.getByRole('button', { name: 'Add an area' }).click();
    const area = page.getByRole('dialog', { name: 'New area' });
    await area.getByRole('textbox', { name: 'Name' }).fill('Vidyanagar');
    // Anand was added moments ago, so this also checks that the area form offers a new city
    // without the test reloading the page.
    await choose(page, 'City', 'Anand');
    await expectAccessible(page, 'area form');
    await area.getByRole('button', { name: 'Add the area' }).click();
    const areas = page.getByRole('table', { name: 'Areas' });
    await expect(areas.getByRole('row', { name: /Vidyanagar/ })).toContainText('Anand');
    await expectAccessible(page, 'areas');

    // Navrangpura's restaurants are Ahmedabad's: moved to Surat, it would lie outside their city.
    await page.getByRole('button', { name: 'Edit area Navrangpura' }).click();
    const navrangpura = page.getByRole('dialog', { name: 'area' });
    await choose(page, 'City', 'Surat');
    await navrangpura.getByRole('button', { name: 'Save changes' }).click();
    await expect(navrangpura.getByText(/outside their city/)).toBeVisible();
    // Leaves the form without saving, so Navrangpura stays in Ahmedabad.
    await page.keyboard.press('Escape');

    await page.getByRole('link', { name: 'Categories' }).click();
    const categories = page.getByRole('table', { name: 'Categories' });
    await expect(categories.getByRole('row', { name: /Cafes/ })).toBeVisible();
    await expectAccessible(page, 'categories');
    await page.getByRole('button', { name: 'Add a category' }).click();
    const category = page.getByRole('dialog', { name: 'New category' });
    await category.getByRole('textbox', { name: 'Name' }).fill('Brunch');
    // Pressed first without an icon, to bring up the message. The form keeps the name, which is
    // not typed again before the second press.
    await category.getByRole('button', { name: 'Add the category' }).click();
    await expect(category.getByText(/Choose the category’s icon/)).toBeVisible();
    // The file goes straight into the input, so no file chooser of the system opens.
    await category.locator('input[type=file]').setInputFiles(picture('brunch.png', [224, 122, 31]));
    await expectAccessible(page, 'category form');
    await category.getByRole('button', { name: 'Add the category' }).click();
    await expect(categories.getByRole('row', { name: /Brunch/ })).toBeVisible();

    // Names match by part and regardless of case, so "Categories" also fits this tab. That is why
    // the way back to the Categories tab, near the end, asks for an exact match.
    await page.getByRole('tab', { name: 'Sub-categories' }).click();
    await page.getByRole('button', { name: 'Add a sub-category' }).click();
    const sub = page.getByRole('dialog', { name: 'New sub-category' });
    await sub.getByRole('textbox', { name: 'Name' }).fill('Waffles');
    // The parent is the category made above, which is what places Waffles on Brunch's page in the
    // app.
    await choose(page, 'Category', 'Brunch');
    await sub.locator('input[type=file]').setInputFiles(picture('waffles.png', [93, 64, 55]));
    await sub.getByRole('button', { name: 'Add the sub-category' }).click();
    await expect(page.getByRole('table', { name: 'Sub-categories' })).toContainText('Waffles');
    await expectAccessible(page, 'sub-categories');

    // The member pulls HOME down: the new category and city are there at once.
    await pullToRefresh(phone.page);
    // The click waits for the tile to appear, so a refresh that brought no Brunch would fail here.
    await tiles.filter({ hasText: 'Brunch' }).click();
    await expect(phone.page.getByRole('heading', { level: 1, name: 'Brunch' })).toBeVisible();
    await expect(phone.page.getByRole('list', { name: 'Categories' })).toContainText('Waffles');
    // The city button is on HOME, so the category page has to be left first.
    await phone.page.goBack();
    await phone.page.locator('.home-city').click();
    const chooser = phone.page.getByRole('dialog', { name: 'Choose Your Location' });
    await expect(chooser.getByRole('button', { name: 'Anand' })).toBeVisible();

    // History keeps the editor's change.
    await page.getByRole('tab', { name: 'Categories', exact: true }).click();
    await page.getByRole('button', { name: 'Edit category Brunch' }).click();
    await page.getByRole('dialog', { name: 'category' }).getByRole('tab', { name: 'History' }).click();
    // One pattern ties the editor to the creation, since a row's name joins the text of its cells.
    await expect(
      page.getByRole('table', { name: 'History' }).getByRole('row', { name: /editor@savoro\.test.*create/ }),
    ).toBeVisible();
    await expectAccessible(page, 'category history');
  } finally {
    // Both browsers are closed even when a step fails; the phone has a close of its own because
    // phoneWithCamera opened it.
    await context.close();
    await phone.close();
  }
  // Checked last, so that it covers the desktop's whole visit.
  expect(violations, 'Content Security Policy violations').toEqual([]);
});
