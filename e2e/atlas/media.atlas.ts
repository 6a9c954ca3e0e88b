/*
 * Photographs the screens that show media: a restaurant's photos, from grid to gallery, and the
 * plan video. The video is stopped at a fixed moment first, so that its pictures do not depend on
 * timing.
 */
import { expect, test } from '@playwright/test';
import { accounts, logIn, openPlanPageAsNewMember, startAsVisitor } from '../fixtures';
import { shot } from './shot';

test('photo grid and gallery', async ({ page }) => {
  await startAsVisitor(page);
  await logIn(page, accounts.restaurant.email, accounts.restaurant.password);
  await page.getByRole('list', { name: 'Photos' }).getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Photos' })).toBeVisible();
  await shot(page, '07.01', 'imageslider', 'Photo grid of a restaurant (three columns)');
  // The same locator as before now resolves on the grid page; `nth` counts from zero, so this
  // opens the second photo.
  await page.getByRole('list', { name: 'Photos' }).getByRole('button').nth(1).click();
  await expect(page.getByRole('heading', { name: 'Gallery view' })).toBeVisible();
  await shot(page, '07.02', 'PhotoViewScreen', 'Gallery view: swipeable, zoomable, with the watermark');
});

test('trial page with the plan video', async ({ page }) => {
  await openPlanPageAsNewMember(page, 'video');
  await page.getByRole('button', { name: 'Free Sign up' }).click();
  const panel = page.getByRole('region', { name: 'Plan video' });
  // Waiting for "Pause" also waits for playback to start, which may take a while.
  await panel.getByRole('button', { name: 'Pause' }).click({ timeout: 20_000 });
  // Setting the time only starts the seek; `seeked` tells when the frame at 5 s is ready.
  await panel.locator('video').evaluate(async (v: HTMLVideoElement) => {
    v.currentTime = 5;
    await new Promise((done) => v.addEventListener('seeked', done, { once: true }));
  });
  await panel.scrollIntoViewIfNeeded();
  await shot(
    page,
    '07.03',
    'VideoPlayerScreen',
    'Trial page: the plan video panel, paused, with its controls',
  );
});
