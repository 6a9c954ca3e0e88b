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

/** Whether the page drew text with `family` (a face added by the app, loaded, and used for `sample`). */
function faceLoaded(page: Page, family: string, sample: string): Promise<boolean> {
  return page.evaluate(
    async ([family, sample]) => {
      await document.fonts.ready;
      const faces: FontFace[] = [];
      document.fonts.forEach((f) => {
        if (f.family.replace(/"/g, '') === family) faces.push(f);
      });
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
  const tabs = page.locator('nav').filter({ hasText: 'होम' }).filter({ hasText: 'प्रोफ़ाइल' });
  await expect(tabs).toBeVisible();

  const openMenu = async () => {
    await page.getByRole('button', { name: 'मेन्यू खोलें' }).click();
    const menu = page.getByRole('navigation', { name: 'मेन्यू' });
    await expect(menu).toBeVisible();
    return menu;
  };
  const menu = await openMenu();
  for (const row of ['मेरे इस्तेमाल किए ऑफ़र', 'मेरी बचत', 'मेरी सदस्यता', 'ग्राहक सेवा', 'लॉग आउट'])
    await expect(menu.getByRole('button', { name: row })).toBeVisible();
  await expect(menu.getByRole('button', { name: /भाषा\s*हिन्दी/ })).toBeVisible();
  await expectAccessible(page, 'side menu in Hindi');

  await page.reload();
  await expect(tabs).toBeVisible();
  await expect((await openMenu()).getByRole('button', { name: 'मेरी बचत' })).toBeVisible();

  // Switched from the menu: to Gujarati at once, and the next request's message too.
  await page.getByRole('navigation', { name: 'मेन्यू' }).getByRole('button', { name: /भाषा/ }).click();
  await expect(languageChooser(page)).toHaveCount(0);
  const chooser = page.getByRole('dialog', { name: 'अपनी भाषा चुनें' });
  await expect(chooser.getByRole('button', { name: 'हिन्दी' })).toBeFocused();
  await chooser.getByRole('button', { name: 'ગુજરાતી' }).click();
  await expect(
    page.getByRole('navigation', { name: 'મેનુ' }).getByRole('button', { name: 'મારી બચત' }),
  ).toBeVisible();
  expect((await storedKeys(page)).language).toBe('gu');
  expect(await faceLoaded(page, 'Noto Sans Gujarati', 'ગ')).toBe(true);
});
