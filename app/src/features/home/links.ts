import { nav, commonPaymentView, screens } from '../../core/nav';

// The pages the home tab opens that belong to other features. Each goes through the profile gate first, except
// the area filter. A page whose feature is not in the app yet opens nothing.

/** A category's restaurant list ("RECENTLY" for the recently joined list). */
export function openViewAll(categoryId: string, categoryName: string): void {
  void nav.push(screens.viewall, { categoryId, categoryName });
}

/** The restaurants of a banner. */
export function openBannerRestaurants(bannerId: string): void {
  void nav.push(screens.bannerrestaurant, { bannerId });
}

/** The membership renewal payment. */
export function startRenewalPayment(): void {
  void commonPaymentView({ isUpgrade: true });
}

/** The side menu's pages. */
export function openSavings(): void {
  void nav.push(screens.SavingsScreen);
}

export function openMembership(): void {
  void nav.push(screens.MembershipScreen);
}

export function openUsedOffers(): void {
  void nav.push(screens.UserOfferScreen);
}
export function openNearest(): void {
  void nav.push(screens.NearestRestaurantsScreen);
}
export function openPaymentHistory(): void {
  void nav.push(screens.PaymentHistoryScreen);
}
export function openAbout(page: string, title: string): void {
  void nav.push(screens.about, { slug: page, title });
}
export function openCustomerCare(): void {
  void nav.push(screens.customer_care);
}
export function openChangePassword(): void {
  void nav.push(screens.changepassword);
}
