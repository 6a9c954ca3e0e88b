// The redemption feature's entries of the typed screen table (core/nav).
import type { QrScannerScreenProps } from './QrScannerScreen';
import type { RestaurantUserDetailsScreenProps } from './RestaurantUserDetailsScreen';
import type { UserDetailsScreenProps } from './UserDetailsScreen';
import type { VerifyEmailScreenProps } from './VerifyEmailScreen';

/**
 * Declaration merging adds these keys to the table's own interface; with type-only imports above,
 * nothing here exists at run time.
 */
declare module '../../core/nav/screens' {
  interface ScreenParams {
    QrScannerScreen: QrScannerScreenProps;
    UserDetailsScreen: UserDetailsScreenProps;
    RestaurantUserDetailsScreen: RestaurantUserDetailsScreenProps;
    /**
     * No particular parameters are required: an empty object fits.
     */
    UserOfferScreen: object;
    VerifyEmailScreen: VerifyEmailScreenProps;
  }
}
