import { expect, test } from '../test';
import { accounts, expectAccessible, logIn, startAsVisitor } from '../fixtures';

test('photo strip → grid → gallery at the tapped photo: swipe to the next one, zoom, watermark', async ({
  page,
}) => {
  await startAsVisitor(page);
  const own = page.waitForResponse((r) => /\/api\/restraunt-view\/\d+$/.test(r.url()));
  await logIn(page, accounts.restaurant.email, accounts.restaurant.password);
  const { data } = (await (await own).json()) as { data: { restaurants: { photos: { image: string }[] } } };
  const photos = data.restaurants.photos;
  expect(photos.length).toBeGreaterThanOrEqual(5);

  await page.getByRole('list', { name: 'Photos' }).getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Photos' })).toBeVisible();
  const grid = page.getByRole('list', { name: 'Photos' });
  await expect(grid.getByRole('button')).toHaveCount(photos.length);
  await expectAccessible(page, 'photo grid');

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
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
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
