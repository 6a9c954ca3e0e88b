import { find } from '../../core/registry';
import { storage, StoreKeys } from '../../core/store';
import type { IdentityCredential } from '../../platform/identity';
import { LoginController } from './LoginController';
import { Session } from '../../core/session';

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/**
 * A payment that the gateway took but the back end never confirmed (the app was closed or lost its connection
 * between the checkout and the registration or renewal) is completed on the next start. The back end grants
 * each payment once, so a repeat is harmless. Resolves true when a registration took over the routing.
 *
 * A new member's registration needs proof of the Google account that paid: the identity token kept with the
 * pending payment, or (`credential`) the account just signed in again.
 */
export async function resumePendingPayment(credential?: IdentityCredential): Promise<boolean> {
  const paymentId = storage.read(StoreKeys.pending_payment_id);
  const form = storage.read(StoreKeys.pending_payment_form);
  if (!paymentId) return false;
  const payment = await import('./payment');
  try {
    if (form === 'upgrade') {
      if (!find(Session).hasAccessToken) return false;
      void payment._fetchPaymentupdateEntity(paymentId);
      return false;
    }
    const idToken = credential?.idToken ?? storage.read(StoreKeys.pending_id_token);
    if (!idToken) return false;
    const notes = await payment.fetchPaymentNotes(paymentId);
    const login = find(LoginController);
    login.userCredential = credential ?? {
      idToken,
      user: {
        uid: text(notes.auth_id),
        email: text(notes.email),
        displayName: text(notes.name),
        phoneNumber: text(notes.phone),
        photoURL: text(notes.photo_url),
      },
    };
    login.emailText = login.userCredential.user?.email ?? '';
    login.flag = 1;
    let registered = false;
    await login.socialPaymentRegisterCall(
      (body) => {
        registered = true;
        void payment.registrationCompletion(body);
      },
      notes,
      paymentId,
    );
    return registered;
  } catch (error) {
    console.debug('pending payment ===>', error);
    return false;
  }
}
