import { lazyScreen, nav } from './core/nav';
import { find } from './core/registry';
import { Session } from './core/session';

export interface RestaurantProps {
  restaurantId: string;
  isOwnRestaurant?: boolean;
}

/**
 * Every screen past the splash, each loaded with its own code on first use. A feature opens another
 * feature's screen through this table, never by importing it.
 */
export const screens = {
  LoginPage: lazyScreen(() => import('./features/accounts/LoginPage').then((m) => m.LoginPage)),
  MainScreen: lazyScreen(() => import('./shell/MainScreen').then((m) => m.MainScreen)),
  restaurant: lazyScreen(() => import('./features/catalogue/restaurant').then((m) => m.restaurant)),
  viewall: lazyScreen(() => import('./features/catalogue/viewall').then((m) => m.viewall)),
  FilterScreen: lazyScreen(() => import('./features/catalogue/FilterScreen').then((m) => m.FilterScreen)),
  NearestRestaurantsScreen: lazyScreen(() =>
    import('./features/catalogue/NearestRestaurantsScreen').then((m) => m.NearestRestaurantsScreen),
  ),
  bannerrestaurant: lazyScreen(() =>
    import('./features/catalogue/bannerrestaurant').then((m) => m.bannerrestaurant),
  ),
  viewreview: lazyScreen(() => import('./features/catalogue/viewreview').then((m) => m.viewreview)),
  imageslider: lazyScreen(() => import('./features/media/imageslider').then((m) => m.imageslider)),
  PhotoViewScreen: lazyScreen(() =>
    import('./features/media/PhotoViewScreen').then((m) => m.PhotoViewScreen),
  ),
  home: lazyScreen(() => import('./features/home/home').then((m) => m.home)),
  QrScannerScreen: lazyScreen(() =>
    import('./features/redemption/QrScannerScreen').then((m) => m.QrScannerScreen),
  ),
  UserDetailsScreen: lazyScreen(() =>
    import('./features/redemption/UserDetailsScreen').then((m) => m.UserDetailsScreen),
  ),
  RestaurantUserDetailsScreen: lazyScreen(() =>
    import('./features/redemption/RestaurantUserDetailsScreen').then((m) => m.RestaurantUserDetailsScreen),
  ),
  UserOfferScreen: lazyScreen(() =>
    import('./features/redemption/UserOfferScreen').then((m) => m.UserOfferScreen),
  ),
  VerifyEmailScreen: lazyScreen(() =>
    import('./features/redemption/VerifyEmailScreen').then((m) => m.VerifyEmailScreen),
  ),
  review: lazyScreen(() => import('./features/reviews/review').then((m) => m.review)),
  addreview: lazyScreen(() => import('./features/reviews/addreview').then((m) => m.addreview)),
  reportissue: lazyScreen(() => import('./features/support/reportissue').then((m) => m.reportissue)),
  customer_care: lazyScreen(() => import('./features/support/customer_care').then((m) => m.customer_care)),
  about: lazyScreen(() => import('./features/support/about').then((m) => m.about)),
  VideoPlayerScreen: lazyScreen(() =>
    import('./features/media/VideoPlayerScreen').then((m) => m.VideoPlayerScreen),
  ),
  SubscriptionPage: lazyScreen(() =>
    import('./features/accounts/SubscriptionPage').then((m) => m.SubscriptionPage),
  ),
  MyProfile: lazyScreen(() => import('./features/accounts/MyProfile').then((m) => m.MyProfile)),
  changepassword: lazyScreen(() =>
    import('./features/accounts/changepassword').then((m) => m.changepassword),
  ),
  forgotpassword: lazyScreen(() =>
    import('./features/accounts/forgotpassword').then((m) => m.forgotpassword),
  ),
  SavingsScreen: lazyScreen(() => import('./features/savings/SavingsScreen').then((m) => m.SavingsScreen)),
  MembershipScreen: lazyScreen(() =>
    import('./features/membership/MembershipScreen').then((m) => m.MembershipScreen),
  ),
  PaymentHistoryScreen: lazyScreen(() =>
    import('./features/accounts/PaymentHistoryScreen').then((m) => m.PaymentHistoryScreen),
  ),
};

/** The restaurant user's " User data ": mails the e-mail code, then opens its check. */
export function startUserDataExport(): Promise<void> {
  return import('./features/redemption/VerifyEmailScreen').then((m) => m.startUserDataExport());
}

/** The home feature's app-update prompt, also shown when the profile tab opens. */
export async function showUpdateDialog(): Promise<void> {
  const { showUpdateDialog: show } = await import('./features/home/showUpdateDialog');
  show();
}

/**
 * Starts a membership payment (the gateway checkout): `isUpgrade` renews the signed-in member, otherwise a new
 * member registers. Its code loads on first use; screens draw `PaymentBusyLayer` from core while it runs.
 */
export async function commonPaymentView({ isUpgrade }: { isUpgrade: boolean }): Promise<void> {
  const payment = await import('./features/accounts/payment');
  payment.commonPaymentView({ isUpgrade });
}

// Each waits for the screen's code before replacing the history, so the old screen stays until the new one draws.
export async function openLoginPage(): Promise<void> {
  await screens.LoginPage.preload();
  void nav.resetTo(screens.LoginPage);
}

export async function openMainScreen(): Promise<void> {
  // HOME is the shell's first tab: its code loads beside the shell's, not after it.
  void screens.home.preload();
  await screens.MainScreen.preload();
  void nav.resetTo(screens.MainScreen);
}

/** A restaurant user's own page, as its home: the whole history is replaced. */
export async function openOwnRestaurant(restaurantId: string): Promise<void> {
  await screens.restaurant.preload();
  void nav.resetTo(screens.restaurant, { restaurantId, isOwnRestaurant: true });
}

/**
 * The operator console's "as the member sees it" frame opens the app at `?preview_restaurant=ID`: that
 * restaurant's page alone, as a visitor (or the browser's signed-in member) sees it.
 */
export function previewRestaurantId(): string | null {
  const id = new URLSearchParams(window.location.search).get('preview_restaurant');
  return id && /^[1-9]\d{0,9}$/.test(id) ? id : null;
}

export async function openRestaurantPreview(restaurantId: string): Promise<void> {
  await screens.restaurant.preload();
  void nav.resetTo(screens.restaurant, { restaurantId, isOwnRestaurant: false });
}

/**
 * Starts loading the code of the screens the splash will open for whoever is signed in, so that it
 * arrives while the configuration and the cities load instead of after them. Keep it in step with
 * `routes` (for the shell, also HOME, its first tab).
 */
export function preloadFirstScreens(): void {
  const first = !find(Session).isSignedIn
    ? [screens.LoginPage]
    : find(Session).isStaff
      ? [screens.restaurant]
      : [screens.MainScreen, screens.home];
  for (const screen of first) void screen.preload().catch(() => undefined);
}

/** Replaces the history with the first real screen for whoever is signed in. */
export function routes(): Promise<void> {
  if (find(Session).isSignedIn) {
    if (find(Session).isStaff) {
      return openOwnRestaurant(find(Session).restId ?? '');
    }
    return openMainScreen();
  }
  return openLoginPage();
}
