/*
 * Walks the QR redemption screens from both sides, with a fake camera that films whatever code the
 * test chooses. Each phone is a separate browser, since the camera and its permission are launch
 * flags, and holds one signed-in account. The finally blocks close it even when a step fails;
 * close also removes the video file and fails the test on Content Security Policy violations.
 */
import { expect, test } from '@playwright/test';
import { accounts } from '../fixtures';
import { phoneWithCamera } from '../fakeCamera';
import {
  cardNumber,
  offerCard,
  openRestaurant,
  restaurantCode,
  signIn,
  signInMember,
  world,
} from '../redemptionWorld';
import { shot } from './shot';

test('member: scanner, confirmation, used offers', async () => {
  const phone = await phoneWithCamera();
  try {
    const { page } = phone;
    // A blank wall holds no code, so the scanner stays open with its hint long enough to be
    // photographed.
    phone.show(undefined);
    await signInMember(page, world.members.scan);
    await openRestaurant(page, world.memberRestaurant);
    await offerCard(page, world.everydayOffer).click();
    await page.getByRole('button', { name: 'Scan Qr Code' }).click();
    await expect(page.getByText('Align QR Code within frame to scan')).toBeVisible();
    await shot(
      page,
      '08.01',
      'qr-scanner',
      'QR scanner: camera preview, frame and hint (the camera films a wall)',
    );
    await page.getByRole('button', { name: 'Back' }).click();

    // Chromium reads the video file when the camera opens, so new content does not reach a running
    // scanner. That is why the test goes back, swaps the picture and then opens the scanner again
    // from the offer.
    phone.show(restaurantCode(world.memberRestaurant));
    await offerCard(page, world.everydayOffer).click();
    await page.getByRole('button', { name: 'Scan Qr Code' }).click();
    await expect(page.getByText('Used Offer Name')).toBeVisible();
    await shot(page, '08.02', 'redemption-confirmation', 'Member: the used offer with the restaurant banner');
  } finally {
    await phone.close();
  }

  // The history shots use another member on a fresh phone, so they do not depend on the offer just
  // redeemed above.
  const history = await phoneWithCamera();
  try {
    const { page } = history;
    await signInMember(page, world.members.history);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'My Used Offers' }).click();
    await expect(page.getByRole('list', { name: 'Used offers' }).getByRole('button').first()).toBeVisible();
    await shot(page, '08.03', 'user-offers', 'User Offers: the member’s used offers, newest first, paged');
    await page.getByRole('list', { name: 'Used offers' }).getByRole('button').first().click();
    await expect(page.getByText('OFFER DETAIL')).toBeVisible();
    await shot(page, '08.04', 'user-offer-dialog', 'Used offer: detail, coupons, terms, "View Restaurant"');
  } finally {
    await history.close();
  }
});

test('staff: member details, camera refused, code check', async () => {
  const phone = await phoneWithCamera();
  try {
    const { page } = phone;
    // Here the roles are reversed: the camera films the member's card number and the restaurant
    // account scans it. The name in the heading shows that the card was resolved to that member.
    phone.show(cardNumber(world.members.counter));
    await signIn(page, accounts.restaurant.email, accounts.restaurant.password);
    await offerCard(page, world.everydayOffer).click();
    await page.getByRole('button', { name: 'Scan Qr Code' }).click();
    await expect(page.getByRole('heading', { name: 'Arjun Nair' })).toBeVisible();
    await shot(page, '08.05', 'user-details', 'Staff: the scanned member’s card, QR and "Redeem"');
    // Leaves without tapping "Redeem", so this test does not use up the offer for the counter
    // member.
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'User data' }).click();
    await expect(page.getByRole('heading', { name: 'OTP Verification' })).toBeVisible();
    await shot(page, '08.06', 'verify-email', 'Code check in front of the export (six boxes, "Send Again")');
  } finally {
    await phone.close();
  }

  // Needs a browser of its own because the refusal is fixed at launch. What the camera would film
  // does not matter, so show is not called.
  const refused = await phoneWithCamera({ allowCamera: false });
  try {
    const { page } = refused;
    await signIn(page, accounts.restaurant.email, accounts.restaurant.password);
    await offerCard(page, world.everydayOffer).click();
    await page.getByRole('button', { name: 'Scan Qr Code' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await shot(page, '08.07', 'qr-scanner-refused', 'Scanner without camera access: why, and "Go Back"');
  } finally {
    await refused.close();
  }
});
