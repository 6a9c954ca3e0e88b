/*
 * Signs in as support, asks the dashboard for 90 days and checks that its table, its charts and
 * the downloaded CSV agree. The first total on the page is kept as text and compared at the end
 * with the sum of the file's second column.
 */
import fs from 'node:fs';
import { consoleSignIn, staff } from '../consoleStaff';
import { expectAccessible } from '../fixtures';
import { expect, test } from '../test';

test('support reads the dashboard of the last 90 days: totals, charts drawn with their tables, and the CSV', async ({
  page,
}) => {
  await consoleSignIn(page, staff.support);
  await page.getByRole('link', { name: 'Dashboard' }).click();
  // 89 days back plus today makes 90 days, counted in UTC; with the header row that gives the 91
  // rows expected below.
  const from = new Date(Date.now() - 89 * 86_400_000).toISOString().slice(0, 10);
  await page.getByLabel('From').fill(from);
  await page.getByRole('button', { name: 'Show' }).click();
  const redemptions = page.getByRole('table', { name: 'Redemptions per day' });
  await expect(redemptions.getByRole('row')).toHaveCount(91);
  // uPlot's code comes with the first chart and draws into a canvas.
  await expect(page.locator('.uplot canvas')).toHaveCount(3);
  const total = await page
    .getByRole('list', { name: 'Totals' })
    .getByRole('listitem')
    .first()
    .locator('p')
    .first()
    .textContent();
  await expectAccessible(page, 'dashboard');

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Download CSV' }).click(),
  ]);
  // Trimming drops a final line break, which would otherwise count as one more line.
  const lines = fs
    .readFileSync((await download.path())!, 'utf8')
    .replace(/^\uFEFF/, '')
    .trim()
    .split('\r\n');
  expect(lines).toHaveLength(91);
  // The header is left out: its Number would be NaN and spoil the sum.
  const sum = lines.slice(1).reduce((n, l) => n + Number(l.split(',')[1]), 0);
  expect(String(sum)).toBe(total);
});
