/*
 * Measures two costs of redemption in a real browser: the delay from camera frame to request, and
 * the time and memory of a large spreadsheet export. Each test opens its own phone, signs in,
 * drives the screens as a user would, and reads its numbers from the page's performance timeline
 * or from the browser's heap metrics. Both hand their result to one writer, which saves and prints
 * it, and both close the phone even when a step fails. No figure is compared with a limit, so a
 * slow result does not fail a test.
 */
import fs from 'node:fs';
import path from 'node:path';
// Each figure runs on its own camera phone, which watches for policy violations itself.
import { expect, test } from '@playwright/test';
import { accounts } from '../fixtures';
import { phoneWithCamera } from '../fakeCamera';
import { offerCard, openRestaurant, restaurantCode, signIn, signInMember, world } from '../redemptionWorld';

const figuresDir = path.resolve(import.meta.dirname, '../test-results/figures');

/**
 * A second run under the same name overwrites the earlier JSON, so a name must be unique among the
 * figures.
 */
function record(name: string, figure: Record<string, unknown>): void {
  fs.mkdirSync(figuresDir, { recursive: true });
  fs.writeFileSync(path.join(figuresDir, `${name}.json`), JSON.stringify(figure, null, 2));
  console.log(`${name}: ${JSON.stringify(figure)}`);
}

/**
 * Sorts a copy, so the runs stay in the order they were taken. For five values the index is
 * floor(5 / 2) = 2, the third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test('first camera frame to the redemption request, five scans', async () => {
  const phone = await phoneWithCamera();
  try {
    const { page, context } = phone;
    // Room for every request of the run in the page's resource timeline.
    await context.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
    // Another restaurant's code: the request leaves as for any scan, and no coupon is spent.
    phone.show(restaurantCode(world.own));
    await signInMember(page, world.members.scan);
    await openRestaurant(page, world.memberRestaurant);
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      await offerCard(page, world.everydayOffer).click();
      // The wait is set up before the click, since a request sent before anyone listens would be
      // missed.
      const sent = page.waitForRequest(/\/api\/user-reddem-offer$/);
      await page.getByRole('button', { name: 'Scan Qr Code' }).click();
      await sent;
      await expect(page.getByRole('dialog', { name: world.everydayOffer })).toBeHidden();
      // The request's timing entry is added once its answer has been read.
      const scanned = () =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').filter((e) => e.name.includes('user-reddem-offer')),
        );
      // Entries add up over the loop, so scan i must bring the count to i + 1: the third scan
      // waits for 3. Without this wait the last entry could still be the previous scan's.
      await expect.poll(async () => (await scanned()).length).toBe(i + 1);
      times.push(
        await page.evaluate(() => {
          // Both times come from the page's own clock, and the last mark and last entry belong to
          // the scan just made.
          const frame = performance.getEntriesByName('qr-first-frame').at(-1)!;
          const request = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('user-reddem-offer'))
            .at(-1)!;
          return request.startTime - frame.startTime;
        }),
      );
    }
    record('scan-to-request', {
      unit: 'ms',
      median: Math.round(median(times)),
      runs: times.map(Math.round),
    });
  } finally {
    await phone.close();
  }
});

test('XLSX export of 10,000 redemptions in the browser', async () => {
  const phone = await phoneWithCamera();
  try {
    const { page, context } = phone;
    // The remainders vary the rows: index 0 gets count 1, the first area and the first title, and
    // the full combination repeats every 60 rows.
    const list = Array.from({ length: 10_000 }, (_, i) => ({
      id: i + 1,
      no_of_user_reddem: (i % 5) + 1,
      user: {
        name: `Member ${i + 1}`,
        email: `member${i + 1}@example.in`,
        state_id: 'Gujarat',
        city_id: 'Ahmedabad',
        area_id: ['Navrangpura', 'Satellite', 'Bopal', 'Maninagar'][i % 4],
      },
      offer: { title: ['Flat 20% off on the total bill', 'Coffee at ₹49', 'Festive 30% off'][i % 3] },
    }));
    await page.route('**/api/restaurant-offer-used', (route) =>
      route.fulfill({
        json: { success: 1, status: 200, message: 'Used offers.', data: { UserUsedOffer: list } },
      }),
    );
    await signIn(page, accounts.restaurant.email, accounts.restaurant.password);
    await expect(offerCard(page, world.everydayOffer)).toBeVisible();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'User data' }).click();
    await expect(page.getByRole('heading', { name: 'OTP Verification' })).toBeVisible();
    const { data: outbox } = (await (await page.request.get('/dev/outbox')).json()) as {
      data: { to: string; text: string }[];
    };
    const code = outbox.find((m) => m.to === 'owner@savoro.test')!.text.match(/\b(\d{6})\b/)![1];
    await page.getByRole('textbox', { name: 'Verification code' }).pressSequentially(code);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Collecting first keeps garbage left by the sign-in out of the baseline.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')!.value;
    };
    const base = await heap();
    let peak = base;
    let sampling = true;
    // Samples run beside the export with a 10 ms pause between them, so a shorter spike can be
    // missed and the peak is a lower bound.
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heap());
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
    const answered = page.waitForResponse(/\/api\/restaurant-offer-used$/);
    const download = page.waitForEvent('download');
    const start = Date.now();
    await page.getByRole('button', { name: 'Verify' }).click();
    await answered;
    const exportStart = Date.now();
    const file = await download;
    const end = Date.now();
    sampling = false;
    // Lets the last sample finish, so it counts in the peak.
    await sampler;
    // The download event fires when the download begins; path() waits for the file to be complete.
    const bytes = fs.statSync(await file.path()).size;
    record('xlsx-export-10000', {
      rows: list.length,
      verifyToDownloadMs: end - start,
      answerToDownloadMs: end - exportStart,
      fileKB: Math.round(bytes / 1024),
      heapBeforeMB: +(base / 2 ** 20).toFixed(1),
      heapPeakMB: +(peak / 2 ** 20).toFixed(1),
      heapGrowthMB: +((peak - base) / 2 ** 20).toFixed(1),
    });
  } finally {
    await phone.close();
  }
});
