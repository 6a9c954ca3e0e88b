import { find } from '../../core/registry';
import { nav, openLoginPage, openMainScreen } from '../../core/nav';
import { storage, StoreKeys } from '../../core/store';
import { redToast } from '../../core/ui/toast';
import { MainController } from '../../core/config/MainController';
import { setSelectedBottomIndex, tabProfile } from '../../core/nav/selectedBottomIndex';
import { profileGateMessage, Session } from '../../core/session';
import { requestCameraPermission } from '../../platform/camera';
import type { Offers, Restaurants } from './models';
import { MembershipDialog, OfferDialog } from './OfferDialog';
import { isUsableToday, offerTapOutcome, remainingCoupons } from './offerRules';
import { openMembershipPayment, openQrScanner, prepareQrScanner } from './links';
import { i18n } from '../../core/i18n';

export const notTodayMessage = /*i18n*/ 'This offer not use for today';
export const noCouponsMessage = /*i18n*/ 'No coupons left for this offer';
export const cannotUseMessage = /*i18n*/ 'This offer cannot be used right now. Please try again later.';

export interface OfferPage {
  restaurantId: string;
  /** The stored role of the user looking at the page. */
  role: string;
  restaurant: () => Restaurants;
  /** Reloads the page's record (after the scanner, so the coupon counts are fresh). */
  reload: () => void;
}

/** "Scan Qr Code": refuses an offer that cannot be used now, otherwise asks for the camera and opens the scanner. */
export async function scanOffer(offer: Offers, page: OfferPage, closeDialog: () => void): Promise<void> {
  if (!isUsableToday(offer)) return redToast(i18n.t(notTodayMessage));
  if (remainingCoupons(offer) === '0') return redToast(i18n.t(noCouponsMessage));
  // Asked here, where the member chose to scan. A refused or missing camera still opens the scanner, which
  // says why it cannot scan and leads back, rather than a button that seems to do nothing.
  await requestCameraPermission();
  const done = openQrScanner({
    offerId: String(offer.id ?? ''),
    restaurantId: page.restaurantId,
    userRole: page.role,
    restaurantData: page.restaurant(),
  });
  if (!done) return;
  await done;
  closeDialog();
  page.reload();
}

/** A tap on an offer card: the visitor, profile and membership checks, in that order. */
export function onOfferTap(offer: Offers, page: OfferPage): void {
  const session = find(Session);
  const outcome = offerTapOutcome(offer, {
    isVisitor: session.isVisitor,
    profileGateHolds: session.profileGateHolds,
    membershipExpired: session.membershipExpired(),
    isStaff: page.role === 'Restaurants',
  });
  switch (outcome) {
    case 'login':
      storage.remove(StoreKeys.skipLogin);
      void openLoginPage();
      redToast(i18n.t('Please Login'));
      return;
    case 'profile':
      // Opened on PROFILE: a shell opened on HOME moves there once drawn, and that may come after the tab is set.
      setSelectedBottomIndex(tabProfile);
      void openMainScreen({ openOnProfile: true }).then(() =>
        requestAnimationFrame(() => redToast(i18n.t(profileGateMessage))),
      );
      return;
    case 'unusable':
      redToast(i18n.t(cannotUseMessage));
      return;
    case 'membership': {
      const message = find(MainController).config.update_msg;
      void nav.showDialog(MembershipDialog, {
        message,
        onPayment: () => {
          nav.closeTopDialog();
          openMembershipPayment();
        },
      });
      return;
    }
    case 'detail': {
      const entry: { close?: () => void } = {};
      const showScan = !session.isVisitor;
      // The scanner and its decoder load while the offer is read, so the camera opens at once on "Scan Qr Code".
      if (showScan) prepareQrScanner();
      void nav.showDialog(
        OfferDialog,
        {
          offer,
          showScan,
          onScan: () => void scanOffer(offer, page, () => entry.close?.()),
          onClose: () => entry.close?.(),
        },
        { barrierDismissible: true },
      );
      const shown = nav.entries[nav.entries.length - 1];
      entry.close = () => nav.close(shown);
      return;
    }
  }
}
