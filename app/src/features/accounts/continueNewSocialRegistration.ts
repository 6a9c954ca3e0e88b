import { appConfig } from '../../core/config/appConfig';
import { openSubscriptionPage } from './openSubscriptionPage';

/**
 * Continues registering a new Google account once the back end has found it unique: the plan page on top of
 * the login page when the chosen city has a price. A city without a price registers a free member at once;
 * that registration arrives with the payment flow, and until then the login page stays.
 */
export function continueNewSocialRegistration(): void {
  if (appConfig.cityPrice !== 0) void openSubscriptionPage();
}
