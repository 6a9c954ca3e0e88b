// The screens of other features that the catalogue opens. A link whose screen is not part of the app yet
// does nothing (and says so by returning undefined).
import { action, observable } from 'mobx';
import { nav } from '../../core/nav';
import { screens, startUserDataExport } from '../../routes';
import { preloadQrScanner } from '../../platform/qrScanner';
import type { Photos, Restaurants } from './models';

export interface QrScannerInputs {
  offerId: string;
  restaurantId: string;
  userRole: string;
  restaurantData: Restaurants;
}

/** Opens the card scanner; resolves once its screen has completed. */
export function openQrScanner(inputs: QrScannerInputs): Promise<unknown> | undefined {
  return nav.push(screens.QrScannerScreen, inputs);
}

/** Starts loading the scanner's screen and decoder ahead of a scan. */
export function prepareQrScanner(): void {
  void screens.QrScannerScreen.preload().catch(() => undefined);
  preloadQrScanner();
}

/** The membership payment in its upgrade and renewal form. */
export function openMembershipPayment(): void {}

export function openReportIssue(restaurantId: string): Promise<unknown> | undefined {
  void restaurantId;
  return undefined;
}

export function openReviews(restaurantId: string): void {
  void restaurantId;
}

/** The photo or menu grid; a tap on any picture of a strip opens the whole list. */
export function openGallery(images: Photos[], title: string, _index: number): void {
  void nav.push(screens.imageslider, { images, title });
}

export function shareRestaurant(restaurant: Restaurants): void {
  void restaurant;
}

/** The restaurant user's side-menu entries owned by other features. */
export const staffLinks = {
  userData(): void {
    void startUserDataExport();
  },
  customerCare(): void {},
  about(page: 'terms-conditions' | 'privacy-policy' | 'about-us', title: string): void {
    void page;
    void title;
  },
  changePassword(): void {},
};

// Until the issue report and the payment are part of the app, their shared flags live here.
const shared = observable({ reported: false, paymentBusy: false });

/** The report made during this visit (the issue report sets it). */
export const isReported = () => shared.reported;
export const setReported = action((value: boolean) => (shared.reported = value));

/** A payment or a share is under way: the page shows its busy layer. */
export const isPaymentBusy = () => shared.paymentBusy;
