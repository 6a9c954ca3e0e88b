/*
 * Runs the app in Hindi and in Gujarati and checks that its texts, accessible names, fonts and the
 * server's messages follow the chosen language, after a reload too. The Hindi test compares
 * screens with expected wording and then switches to Gujarati from the side menu. The Gujarati
 * test builds a set of English texts from the message catalogue once, and on one screen after
 * another asks englishOnScreen for leftovers, which must be an empty list. Its offer is redeemed
 * through a simulated camera, which is given the restaurant's code before the app starts.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../test';
import {
  accounts,
  expectAccessible,
  expectToast,
  languageChooser,
  noAnnouncementToday,
  startAsVisitor,
  storedKeys,
} from '../fixtures';
import { phoneWithCamera } from '../fakeCamera';
import { restaurantCode } from '../redemptionWorld';

// The seed's language journey member and the savings journey's restaurant (server/src/db/seed/090_savings.ts).
const languagesMember = 'bhasha@savoro.test';
/**
 * Used for the code held before the camera, for the search text and for picking the search result,
 * so the scanned restaurant is the one whose offer is open.
 */
const SAVINGS_PLACE = 'Burger Bay';
const FIXED_OFFER = 'Burger meal at ₹199';
/**
 * Resolved from this module's own folder, so the catalogue is found whatever directory the tests
 * are started from.
 */
const appDir = path.join(import.meta.dirname, '..', '..', 'app');

/** Whether the page drew text with `family` (a face added by the app, loaded, and used for `sample`). */
function faceLoaded(page: Page, family: string, sample: string): Promise<boolean> {
  return page.evaluate(
    async ([family, sample]) => {
      // Waits for font loads under way to finish; without it a face could still have the status
      // "loading" when it is read.
      await document.fonts.ready;
      const faces: FontFace[] = [];
      document.fonts.forEach((f) => {
        // A browser may report a family name with its quotes, so they are removed before the
        // comparison.
        if (f.family.replace(/"/g, '') === family) faces.push(f);
      });
      // Both halves are needed: check() also answers true for a family the page has no face for,
      // so a loaded face of that name must exist as well.
      return faces.some((f) => f.status === 'loaded') && document.fonts.check(`16px "${family}"`, sample);
    },
    [family, sample] as const,
  );
}

test('Hindi from the first start: the login page, the server message and the side menu, also after a restart', async ({
  page,
}) => {
  await noAnnouncementToday(page);
  await startAsVisitor(page, undefined, 'हिन्दी');
  await expect(page.getByRole('heading', { name: 'Savoro में लॉग इन करें' })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi');
  expect((await storedKeys(page)).language).toBe('hi');
  expect(await faceLoaded(page, 'Noto Sans Devanagari', 'ह')).toBe(true);
  await expect(page.getByText('Sign In')).toHaveCount(0);
  await expectAccessible(page, 'login page in Hindi');

  // Refused by the server: its message comes back in Hindi.
  await page.getByPlaceholder('ईमेल/फ़ोन').fill(accounts.member.email);
  await page.getByPlaceholder('पासवर्ड').fill('not-the-password');
  await page.getByRole('button', { name: 'लॉग इन', exact: true }).click();
  await expectToast(page, 'ये लॉगिन विवरण हमारे रिकॉर्ड से मेल नहीं खाते।', 'red');

  await page.getByPlaceholder('पासवर्ड').fill(accounts.member.password);
  await page.getByRole('button', { name: 'लॉग इन', exact: true }).click();
  // Both filters must hold, so only a nav containing the HOME and the profile label matches.
  const tabs = page.locator('nav').filter({ hasText: 'होम' }).filter({ hasText: 'प्रोफ़ाइल' });
  await expect(tabs).toBeVisible();

  // Opens the side menu and hands back its locator; it is used again after the reload, when the
  // menu has to be opened anew.
  const openMenu = async () => {
    await page.getByRole('button', { name: 'मेन्यू खोलें' }).click();
    const menu = page.getByRole('navigation', { name: 'मेन्यू' });
    await expect(menu).toBeVisible();
    return menu;
  };
  const menu = await openMenu();
  for (const row of ['मेरे इस्तेमाल किए ऑफ़र', 'मेरी बचत', 'मेरी सदस्यता', 'ग्राहक सेवा', 'लॉग आउट'])
    await expect(menu.getByRole('button', { name: row })).toBeVisible();
  // The row's name joins the label and the current language; \s* accepts it with or without white
  // space between them.
  await expect(menu.getByRole('button', { name: /भाषा\s*हिन्दी/ })).toBeVisible();
  await expectAccessible(page, 'side menu in Hindi');

  await page.reload();
  await expect(tabs).toBeVisible();
  await expect((await openMenu()).getByRole('button', { name: 'मेरी बचत' })).toBeVisible();

  // Switched from the menu: to Gujarati at once, and the next request's message too.
  await page.getByRole('navigation', { name: 'मेन्यू' }).getByRole('button', { name: /भाषा/ }).click();
  await expect(languageChooser(page)).toHaveCount(0);
  const chooser = page.getByRole('dialog', { name: 'अपनी भाषा चुनें' });
  // The language in use has the focus when the chooser opens, which shows that the stored choice
  // was read back.
  await expect(chooser.getByRole('button', { name: 'हिन्दी' })).toBeFocused();
  await chooser.getByRole('button', { name: 'ગુજરાતી' }).click();
  await expect(
    page.getByRole('navigation', { name: 'મેનુ' }).getByRole('button', { name: 'મારી બચત' }),
  ).toBeVisible();
  // The choice made in the menu is stored under the same key as the one made at the first start.
  expect((await storedKeys(page)).language).toBe('gu');
  expect(await faceLoaded(page, 'Noto Sans Gujarati', 'ગ')).toBe(true);
});

/** The app's texts whose Gujarati differs (from its catalogue), to find any still shown in English. */
function appEnglishTexts(): Set<string> {
  // Read from the app's source catalogue, so a newly translated text joins the check without a
  // change here.
  const po = fs.readFileSync(path.join(appDir, 'src/core/i18n/messages/gu.po'), 'utf8');
  // Left out are texts with a "{" placeholder, which appear on screen filled in and would not
  // match, texts that are the same in both languages, and ids of one or two characters. An empty
  // translation differs from its id, so an untranslated text is kept and reported when shown.
  const texts = new Set<string>();
  // Matches a one-line msgid directly followed by its msgstr. The catalogue header and ids wrapped
  // over several lines begin with an empty msgid, which .+ refuses. JSON.parse turns escapes such
  // as \" back into the characters seen on screen.
  for (const [, id, translation] of po.matchAll(/^msgid "(.+)"\nmsgstr "(.*)"$/gm))
    if (!id.includes('{') && id !== translation && id.length > 2) texts.add(JSON.parse(`"${id}"`));
  return texts;
}

/** Every text the screen shows or names (text, names, placeholders) that is one of the app's English texts. */
async function englishOnScreen(page: Page, english: Set<string>): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const out: string[] = [];
    // Content behind an open dialog may still be in the page but marked inert or aria-hidden; it
    // is not what the user meets, so it is skipped.
    const inert = (el: Element | null) => !!el?.closest('[inert], [aria-hidden="true"]');
    // Text is compared node by node, so a sentence broken up by markup is seen as separate pieces.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode())
      if (!inert(node.parentElement) && node.parentElement?.checkVisibility())
        out.push(node.textContent ?? '');
    // An element with only one of the three attributes adds empty strings for the others;
    // filter(Boolean) drops them below.
    for (const el of Array.from(document.querySelectorAll('[aria-label], [placeholder], [title]')))
      if (!inert(el))
        for (const name of ['aria-label', 'placeholder', 'title']) out.push(el.getAttribute(name) ?? '');
    return out.map((t) => t.trim()).filter(Boolean);
  });
  // Only a whole trimmed text counts: for a catalogue text "Apply", " Apply " is reported and
  // "Apply now" is not. The Set lists a repeated text once.
  return [...new Set(shown.filter((t) => english.has(t)))];
}

test('Gujarati: HOME, a restaurant, an offer, the scan and its confirmation, app and server texts, and after a restart', async () => {
  const english = appEnglishTexts();
  // This phone is made by the test itself and not by the page fixture, hence the try and finally
  // that close it even when a check fails.
  const phone = await phoneWithCamera();
  try {
    const { page } = phone;
    // The code is in front of the camera from the start, so the scan later finds it with no
    // further step.
    phone.show(restaurantCode(SAVINGS_PLACE));
    await noAnnouncementToday(page);
    await startAsVisitor(page, undefined, 'ગુજરાતી');
    await page.getByPlaceholder('ઈ-મેલ/ફોન').fill(languagesMember);
    await page.getByPlaceholder('પાસવર્ડ').fill(accounts.member.password);
    await page.getByRole('button', { name: 'લૉગ ઇન', exact: true }).click();
    const tabs = page.locator('nav').filter({ hasText: 'હોમ' }).filter({ hasText: 'પ્રોફાઇલ' });
    await expect(tabs).toBeVisible();
    await expect(page.getByRole('heading', { name: 'મુખ્ય કેટેગરી' })).toBeVisible();
    // Read once and not polled: the Gujarati heading above has to be visible first, or a
    // half-drawn screen could pass as free of English.
    expect(await englishOnScreen(page, english)).toEqual([]);
    await expectAccessible(page, 'HOME in Gujarati');

    // Goes from HOME to the restaurant by search; run before the scan and again after the restart,
    // so it must start from HOME both times.
    const openPlace = async () => {
      await page.getByRole('button', { name: 'ઑફર શોધો...' }).click();
      await page.getByRole('searchbox', { name: 'ઑફર શોધો...' }).fill(SAVINGS_PLACE);
      await page
        .getByRole('list', { name: 'શોધનાં પરિણામો' })
        .getByRole('button')
        .filter({ hasText: SAVINGS_PLACE })
        .first()
        .click();
      await expect(page.getByRole('heading', { name: 'ઉપલબ્ધ ઑફર' })).toBeVisible();
    };
    await openPlace();
    // The card's name begins with its number in the list, as in "1. Burger meal at ₹199", so the
    // pattern accepts any number and does not depend on the offer's place.
    const card = page.getByRole('button', {
      name: new RegExp(`^\\d+\\. ${FIXED_OFFER.replace('.', '\\.')}`),
    });
    await expect(card).toContainText('કૂપન :');
    expect(await englishOnScreen(page, english)).toEqual([]);
    await expectAccessible(page, 'restaurant page in Gujarati');

    await card.click();
    // The dialog is named after the offer, which stays in English here as seed data; only texts
    // from the app's catalogue are held to Gujarati.
    const dialog = page.getByRole('dialog', { name: FIXED_OFFER });
    await expect(dialog.getByText('ઑફરની વિગત')).toBeVisible();
    expect(await englishOnScreen(page, english)).toEqual([]);
    await expectAccessible(page, 'offer dialog in Gujarati');
    await dialog.getByRole('button', { name: 'QR કોડ સ્કેન કરો' }).click();

    await expect(page.getByText('વાપરેલી ઑફરનું નામ')).toBeVisible();
    // The back end's message, in Gujarati.
    await expect(page.getByText('ઑફર સફળતાપૂર્વક વપરાઈ ગઈ')).toBeVisible();
    expect(await englishOnScreen(page, english)).toEqual([]);
    await expectAccessible(page, 'confirmation in Gujarati');

    await page.getByRole('button', { name: 'હોમ પર પાછા' }).click();
    await expect(tabs).toBeVisible();
    await page.reload();
    await expect(tabs).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('gu');
    await openPlace();
    expect(await englishOnScreen(page, english)).toEqual([]);
  } finally {
    await phone.close();
  }
});
