/*
 * Drives the photo gallery and the plan video the way a user would, with taps, a swipe and the
 * player's buttons. The photo test takes its expected count and image addresses from the
 * restaurant response and follows one photo from strip to grid to gallery. The video test reads
 * the state of the video element itself after each button, and pauses first so that the seeks can
 * be checked against a standing time.
 */
import { expect, test } from '../test';
import { accounts, expectAccessible, logIn, openPlanPageAsNewMember, startAsVisitor } from '../fixtures';

test('photo strip → grid → gallery at the tapped photo: swipe to the next one, zoom, watermark', async ({
  page,
}) => {
  await startAsVisitor(page);
  // Set up before the login that triggers the request; the photos in the answer are the expected
  // values for the rest of the test.
  const own = page.waitForResponse((r) => /\/api\/restraunt-view\/\d+$/.test(r.url()));
  await logIn(page, accounts.restaurant.email, accounts.restaurant.password);
  const { data } = (await (await own).json()) as { data: { restaurants: { photos: { image: string }[] } } };
  const photos = data.restaurants.photos;
  expect(photos.length).toBeGreaterThanOrEqual(5);

  await page.getByRole('list', { name: 'Photos' }).getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Photos' })).toBeVisible();
  // The strip and the grid are both lists named "Photos", so the heading has to be visible before
  // this locator is taken to mean the grid.
  const grid = page.getByRole('list', { name: 'Photos' });
  await expect(grid.getByRole('button')).toHaveCount(photos.length);
  await expectAccessible(page, 'photo grid');

  // Names and the index count from 1 while the array counts from 0: "Photos 2" is photos[1], and
  // after the swipe index 3 is photos[2].
  await grid.getByRole('button', { name: `Photos 2 of ${photos.length}` }).click();
  await expect(page.getByRole('heading', { name: 'Gallery view' })).toBeVisible();
  const index = page.getByTestId('photo-index');
  await expect(index).toHaveText(`2 / ${photos.length}`);
  const active = page.locator('.swiper-slide-active');
  await expect(active.locator('.swiper-zoom-container img')).toHaveAttribute('src', photos[1].image);
  // The watermark: our logo at 40 % over every page.
  const watermark = active.locator('.photo-view-watermark');
  await expect(watermark).toHaveCSS('opacity', '0.4');
  await expectAccessible(page, 'gallery');

  // Swipe left: the next photo.
  const box = (await page.locator('.photo-view-swiper').boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag runs from 80 % to 20 % of the width, so it starts and ends inside the swiper: on a
  // box 400 wide at x 0, from 320 to 80.
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // The steps send intermediate moves, so the gallery sees a finger travelling and not one jump.
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
  await page.mouse.up();
  await expect(index).toHaveText(`3 / ${photos.length}`);
  await expect(page.locator('.swiper-slide-active .swiper-zoom-container img')).toHaveAttribute(
    'src',
    photos[2].image,
  );

  // Double tap zooms the photo in.
  await page.locator('.swiper-slide-active .swiper-zoom-container').dblclick();
  await expect(page.locator('.swiper-slide-active')).toHaveClass(/swiper-slide-zoomed/);

  // Back to the grid, then to the restaurant page.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Photos' })).toBeVisible();
});

test('trial page video panel: plays the served video, pauses, seeks by 10 s and on the bar, mutes', async ({
  page,
}) => {
  // Status codes of the video's responses, collected from before the plan page opens so that the
  // first request is included.
  const ranges: number[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/media/plan-video.webm')) ranges.push(r.status());
  });
  await openPlanPageAsNewMember(page, 'video');
  await page.getByRole('button', { name: 'Free Sign up' }).click();
  await expect(page.getByRole('button', { name: 'Start Free Trial' })).toBeVisible();

  const panel = page.getByRole('region', { name: 'Plan video' });
  const video = panel.locator('video');
  // One evaluate reads all the fields, so they belong to the same moment; each call reads the
  // element anew.
  const state = () =>
    video.evaluate((v: HTMLVideoElement) => ({
      time: v.currentTime,
      duration: v.duration,
      paused: v.paused,
      muted: v.muted,
      volume: v.volume,
    }));
  // The controls replace the spinner once the video has loaded; it starts by itself.
  await expect(panel.getByRole('button', { name: 'Pause' })).toBeVisible();
  expect((await state()).duration).toBe(12);
  // A time past half a second proves that the video is running, which the "Pause" button alone
  // does not.
  await expect.poll(async () => (await state()).time).toBeGreaterThan(0.5);
  // The panel takes the video's shape (640 × 360).
  const box = (await panel.boundingBox())!;
  // One decimal means a difference below 0.05 from 1.78, enough to absorb rounding to whole
  // pixels.
  expect(box.width / box.height).toBeCloseTo(16 / 9, 1);
  await expectAccessible(page, 'trial page with the video');

  await panel.getByRole('button', { name: 'Pause' }).click();
  await expect(panel.getByRole('button', { name: 'Play' })).toBeVisible();
  // The time stands still from here on, which makes it a fixed base for the seeks below.
  const paused = await state();
  expect(paused.paused).toBe(true);

  // ±10 s, stopped at both ends of the 12 s video.
  const forward = panel.getByRole('button', { name: 'Forward 10 seconds' });
  const back = panel.getByRole('button', { name: 'Back 10 seconds' });
  await forward.click();
  // Paused at 1.3 s, the target is 11.3 s; paused at 3 s it is 12 and not 13, because the end of
  // the video caps it.
  await expect.poll(async () => (await state()).time).toBeCloseTo(Math.min(paused.time + 10, 12), 1);
  await forward.click();
  // Whatever the pause time, a second step passes the end and must stop at exactly 12. Going back
  // then gives 2, and another step back would be -8 and must stop at 0.
  await expect.poll(async () => (await state()).time).toBe(12);
  await back.click();
  await expect.poll(async () => (await state()).time).toBeCloseTo(2, 1);
  await back.click();
  await expect.poll(async () => (await state()).time).toBe(0);

  // A tap in the middle of the progress bar goes to the middle of the video.
  const bar = panel.getByRole('slider', { name: 'Position' });
  const barBox = (await bar.boundingBox())!;
  await bar.click({ position: { x: barBox.width / 2, y: barBox.height / 2 } });
  // Half of 12 s is 6 s; up to a second of deviation is accepted, as a tap hits the bar only to
  // the nearest pixel.
  await expect.poll(async () => Math.abs((await state()).time - 6)).toBeLessThan(1);

  // Play again from there.
  const from = (await state()).time;
  await panel.getByRole('button', { name: 'Play' }).click();
  await expect(panel.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(async () => (await state()).time).toBeGreaterThan(from + 0.3);

  // Sound off and on again, whichever way it started (a browser may refuse sound before a tap).
  const startedSilent = (await state()).muted;
  const soundOff = async () => {
    await panel.getByRole('button', { name: 'Mute' }).click();
    await expect(panel.getByRole('button', { name: 'Unmute' })).toBeVisible();
    expect(await state()).toMatchObject({ muted: true, volume: 0 });
  };
  const soundOn = async () => {
    await panel.getByRole('button', { name: 'Unmute' }).click();
    await expect(panel.getByRole('button', { name: 'Mute' })).toBeVisible();
    expect(await state()).toMatchObject({ muted: false, volume: 1 });
  };
  // soundOff needs a "Mute" button, which is there only while the sound is on, so a silent start
  // is first turned on. Both ways are then tested from the same state.
  if (startedSilent) await soundOn();
  await soundOff();
  await soundOn();

  await panel.getByRole('button', { name: 'Full screen' }).click();
  await expect(panel.getByRole('button', { name: 'Exit full screen' })).toBeVisible();
  await expectAccessible(page, 'video controls');

  // The player asked the back end for parts of the file: seeking did not download it whole.
  expect(ranges).toContain(206);
});
