import { appConfig } from '../../core/config/appConfig';
import { find } from '../../core/registry';
import { storage, StoreKeys } from '../../core/store';
import { LoginController, deviceKey } from './LoginController';
import { openSubscriptionPage } from './openSubscriptionPage';

/**
 * Continues registering a new Google account once the back end has found it unique: the plan page on top of
 * the login page when the chosen city has a price; a city without a price registers a free member at once.
 */
export async function continueNewSocialRegistration(): Promise<void> {
  // This account already paid in an earlier run whose registration never finished: complete that one.
  if (storage.read(StoreKeys.pending_payment_form) === 'register') {
    const { resumePendingPayment } = await import('./pendingPayment');
    if (await resumePendingPayment(find(LoginController).userCredential)) return;
  }
  if (appConfig.cityPrice !== 0) {
    await openSubscriptionPage();
    return;
  }
  const login = find(LoginController);
  const user = login.googleUser;
  const { commonRagisterCall } = await import('./payment');
  await commonRagisterCall({
    name: user?.displayName ?? null,
    email: user?.email ?? null,
    phone: user?.phoneNumber ?? null,
    password: login.passwordText,
    photo_url: user?.photoURL ?? null,
    isFormLogin: login.isFormLogin,
    auth_id: user?.uid ?? null,
    flag: login.flag,
    device_key: deviceKey(),
    is_free: 1,
    type: 'free',
    card_number: login.cardNumberText,
  });
}
