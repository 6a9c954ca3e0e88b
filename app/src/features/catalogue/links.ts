// The screens of other features that the catalogue opens. A link whose screen is not part of the app yet
// does nothing (and says so by returning undefined).
import { action, observable } from 'mobx';
import { find } from '../../core/registry';
import { nav, commonPaymentView, screens, startUserDataExport } from '../../core/nav';
import { preloadQrScanner } from '../../platform/qrScanner';
import { setPaymentLoader } from '../../core/payment/isPaymentLoader';
import type { Photos, Restaurants } from './models';
import { RestrauntController } from './RestrauntController';
import { shareRestaurant as share } from './shareRestaurant';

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
export function openMembershipPayment(): void {
  void commonPaymentView({ isUpgrade: true });
}

/** The issue report; resolves with true once a report has been sent (the page then shows "Reported"). */
export function openReportIssue(restaurantId: string): Promise<unknown> | undefined {
  return nav.push(screens.reportissue, { restaurantId }).then((sent) => {
    if (sent === true) setReported(true);
    return sent;
  });
}

/** The restaurant's reviews; the list reads who may write one from this page's record, and reloads it. */
export function openReviews(restaurantId: string): void {
  const controller = find(RestrauntController);
  void nav.push(screens.review, {
    restaurantId,
    restaurant: () => controller.restaurantOf(restaurantId),
    reloadRestaurant: () => controller.getRestrauntApiCall(restaurantId),
  });
}

/** The photo or menu grid; a tap on any picture of a strip opens the whole list. */
export function openGallery(images: Photos[], title: string, _index: number): void {
  void nav.push(screens.imageslider, { images, title });
}

/** Hands the restaurant to the share sheet; the page's busy layer shows until the sheet returns. */
export function shareRestaurant(restaurant: Restaurants): void {
  void share(restaurant, setPaymentBusy);
}

/** The restaurant user's side-menu entries owned by other features. */
export const staffLinks = {
  userData(): void {
    void startUserDataExport();
  },
  customerCare(): void {
    void nav.push(screens.customer_care);
  },
  about(page: 'terms-conditions' | 'privacy-policy' | 'about-us', title: string): void {
    void nav.push(screens.about, { slug: page, title });
  },
  changePassword(): void {
    void nav.push(screens.changepassword);
  },
};

// Until the issue report is part of the app, its shared flag lives here.
const shared = observable({ reported: false });

/** The report made during this visit (the issue report sets it). */
export const isReported = () => shared.reported;
export const setReported = action((value: boolean) => (shared.reported = value));

const setPaymentBusy = (busy: boolean) => setPaymentLoader(busy);
