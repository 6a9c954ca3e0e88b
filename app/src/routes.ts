import {
  fillScreens,
  lazyScreen,
  nav,
  openLoginPage,
  openMainScreen,
  openOwnRestaurant,
  screens,
  setOpeners,
} from './core/nav';
import { find } from './core/registry';
import { Session } from './core/session';

/** Fills the navigation surface: every screen past the splash, each loaded with its own code on first use. */
export function fillNavigation(): void {
  fillScreens({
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
    PaymentHistoryScreen: lazyScreen(() =>
      import('./features/accounts/PaymentHistoryScreen').then((m) => m.PaymentHistoryScreen),
    ),
    SavingsScreen: lazyScreen(() => import('./features/savings/SavingsScreen').then((m) => m.SavingsScreen)),
    MembershipScreen: lazyScreen(() =>
      import('./features/membership/MembershipScreen').then((m) => m.MembershipScreen),
    ),
  });
  setOpeners({
    // The restaurant page's controller comes with the page's code; the request goes out as soon as it is here.
    prefetchRestaurant: (restaurantId) =>
      void import('./features/catalogue/prefetchRestaurant').then((m) => m.prefetchRestaurant(restaurantId)),
    commonPaymentView: ({ isUpgrade }) =>
      import('./features/accounts/payment').then((m) => m.commonPaymentView({ isUpgrade })),
    startUserDataExport: () =>
      import('./features/redemption/VerifyEmailScreen').then((m) => m.startUserDataExport()),
    showUpdateDialog: () => import('./features/home/showUpdateDialog').then((m) => m.showUpdateDialog()),
  });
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
  const session = find(Session);
  const first = !session.isSignedIn
    ? [screens.LoginPage]
    : session.isStaff
      ? [screens.restaurant]
      : [screens.MainScreen, screens.home];
  for (const screen of first) void screen.preload().catch(() => undefined);
}

/** Replaces the history with the first real screen for whoever is signed in. */
export function routes(): Promise<void> {
  const session = find(Session);
  if (session.isSignedIn) {
    if (session.isStaff) return openOwnRestaurant(session.restId ?? '');
    return openMainScreen();
  }
  return openLoginPage();
}
