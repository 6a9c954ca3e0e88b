import { find } from '../../core/registry';
import { nav, useNavEntry, openMainScreen } from '../../core/nav';
import { storage, StoreKeys } from '../../core/store';
import { MainController, type RemoteConfig } from '../../core/config/MainController';
import { appConfig } from '../../core/config/appConfig';
import { commonButton } from '../../core/ui/commonButton';
import { AlertDialogBox } from '../../core/ui/dialogs/AlertDialogBox';
import { setPaymentLoader } from '../../core/payment/isPaymentLoader';
import { createCheckout, type CheckoutClient, type CheckoutSuccess } from '../../platform/checkout';
import { LoginController, deviceKey, storeLoginToken } from './LoginController';
import { fetchUser, routeByRole } from './userDataCall';
import { createOrder, createSubscription, fetchPayment } from './gatewayApi';
import { chargeSummary, planCharges } from './planCharges';
import { Session } from '../../core/session';
import { i18n } from '../../core/i18n';

type Json = Record<string, unknown>;
const DAY_MS = 86_400_000;

/**
 * The plan family: "free" picks the free-trial keys of each pair, anything else the activation keys.
 * A renewal keeps the member's own plan, as the back end charges it: promotional only for a member
 * who came with an activation key, the standard plan for everyone else.
 */
export function isFreeFamily(isUpgrade: boolean): boolean {
  if (isUpgrade) return find(Session).membershipType !== 'activation_key';
  return find(LoginController).registrationType === 'free';
}

/** The subscription's first charge after the trial, as whole Unix seconds. */
export function trialStartAt(trialDays: number, now: number = Date.now()): number {
  // With now = 1700000000500 and 7 days, the sum is 1700604800500 ms, which truncates to
  // 1700604800 seconds.
  return Math.trunc((now + trialDays * DAY_MS) / 1000);
}

export function orderBody(config: RemoteConfig, free: boolean): Json {
  return {
    amount: free ? config.front_amount : config.activation_front_amount,
    currency: 'INR',
    receipt: 'order_rcptid_11',
  };
}

export function subscriptionBody(
  config: RemoteConfig,
  free: boolean,
  isUpgrade: boolean,
  now: number = Date.now(),
): Json {
  const hasSubscription = find(Session).subscriptionId !== undefined;
  const plan_id =
    isUpgrade && hasSubscription
      ? free
        ? config.free_razorpay_plan_id
        : config.activate_razorpay_plan_id
      : free
        ? config.plan_id
        : config.activation_plan_id;
  const body: Json = { plan_id, total_count: config.total_count, quantity: 1, customer_notify: 1 };
  if (!isUpgrade) {
    const front = free ? config.front_amount : config.activation_front_amount;
    body.addons = [{ item: { name: 'Free Trail', amount: front * 100, currency: 'INR' } }];
    body.start_at = trialStartAt(free ? config.free_trial_month : config.activation_trial_month, now);
  }
  return body;
}

/** The notes the gateway keeps with the payment; the back end reads them back after the checkout. */
export function paymentNotes(
  config: RemoteConfig,
  free: boolean,
  isUpgrade: boolean,
  subscriptionId: unknown,
): Json {
  const login = find(LoginController);
  const user = login.googleUser;
  const google = (value: string | undefined) => value ?? null;
  if (isUpgrade) {
    return {
      subscription_id: subscriptionId ?? null,
      name: google(user?.displayName),
      email: google(user?.email),
      phone: google(user?.phoneNumber),
      auth_id: find(Session).userId ?? null,
      device_key: deviceKey(),
      is_upgrade: true,
      isFormLogin: false,
      plan_id: free ? config.free_plan_id : config.activate_plan_id,
      amount: free ? config.update_amount : config.activation_update_amount,
    };
  }
  return {
    subscription_id: subscriptionId ?? null,
    type: login.registrationType,
    name: google(user?.displayName),
    email: google(user?.email),
    phone: google(user?.phoneNumber),
    photo_url: google(user?.photoURL),
    auth_id: google(user?.uid),
    flag: login.flag,
    device_key: deviceKey(),
    card_number: login.cardNumberText,
    is_upgrade: false,
    isFormLogin: false,
  };
}

export function checkoutOptions(
  config: RemoteConfig,
  free: boolean,
  isUpgrade: boolean,
  ids: { orderId: unknown; subscriptionId: unknown },
  notes: Json,
): Json {
  const login = find(LoginController);
  const options: Json = {
    key: appConfig.gatewayClientKey ?? '',
    name: login.nameText,
    subscription_id: ids.subscriptionId ?? null,
  };
  if (!isUpgrade) options.plan_id = free ? config.plan_id : config.activation_plan_id;
  Object.assign(options, {
    // The same words as the page the member paid from.
    description: chargeSummary(planCharges(config, free, isUpgrade), isUpgrade),
    send_sms_hash: true,
    partial_payment: true,
    notes,
    order_id: ids.orderId ?? null,
    config: {
      display: {
        hide: [{ method: 'paylater' }, { method: 'emi' }],
        preferences: { show_default_blocks: true },
      },
    },
    method: { upi: true, paylater: 0 },
    gateway_acquirer: 'HDFC_BANK',
    prefill: { contact: login.contactText, email: login.emailText },
  });
  return options;
}

/**
 * Turns a missing id into null, so the key stays present when the notes and options are
 * serialised.
 */
const idOf = (record: Json) => (record.id === undefined ? null : record.id);

/**
 * Accepts anything thrown: an Error gives its message, other values their string form. The log
 * call is not awaited, so it does not hold up the caller.
 */
function errorLog(error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  void find(LoginController).errorLogCall(text);
}

/**
 * Starts a membership payment: creates the gateway order and subscription, opens the checkout, and on success
 * registers the new member (`isUpgrade` false) or extends the signed-in member's membership. Returns at once.
 */
export function commonPaymentView({ isUpgrade }: { isUpgrade: boolean }): void {
  // Set before the first request; from here either a checkout event or the catch below has to
  // clear it.
  setPaymentLoader(true);
  const checkout = createCheckout();
  run(isUpgrade, checkout).catch((error: unknown) => {
    // Nothing opened, so no checkout event will clear the busy layer.
    setPaymentLoader(false);
    checkout.cancel();
    errorLog(error);
  });
}

async function run(isUpgrade: boolean, checkout: CheckoutClient): Promise<void> {
  const config = find(MainController).config;
  // Decided once and passed on, so the order, subscription, notes and options cannot mix the free
  // and activation keys.
  const free = isFreeFamily(isUpgrade);
  const order = await createOrder(orderBody(config, free));
  // Both listeners are attached before `open`, so an event cannot arrive without a handler.
  checkout.on('payment.error', () => handlePaymentErrorResponse());
  checkout.on('payment.success', (response) =>
    isUpgrade ? handlePaymentUpdateSuccessResponse(response) : handlePaymentSuccessResponse(response),
  );
  const subscription = await createSubscription(subscriptionBody(config, free, isUpgrade));
  const subscriptionId = idOf(subscription);
  // The subscription id is kept until `social-register` succeeds, which removes `sub_id`. The
  // history call is not awaited, so a slow answer does not delay the checkout.
  if (!isUpgrade) {
    storage.write(StoreKeys.sub_id, subscriptionId as string | null);
    const login = find(LoginController);
    const user = login.googleUser;
    void login.historyRegisterPaymentCall({
      name: user?.displayName ?? null,
      email: user?.email ?? null,
      phone: user?.phoneNumber ?? null,
      photo_url: user?.photoURL ?? null,
      oauth_id: user?.uid ?? null,
      card_number: login.cardNumberText,
      device_key: deviceKey(),
      subscription_id: subscriptionId,
      type: login.registrationType,
      flag: login.flag,
    });
  }
  // Built only now because the notes carry the subscription id, which exists once the gateway has
  // answered.
  const notes = paymentNotes(config, free, isUpgrade, subscriptionId);
  checkout.open(checkoutOptions(config, free, isUpgrade, { orderId: idOf(order), subscriptionId }, notes));
}

function rememberPayment(paymentId: string, form: 'register' | 'upgrade'): void {
  // Without an id there is nothing to resume, and an earlier pending payment stays as it was.
  if (!paymentId) return;
  storage.write(StoreKeys.pending_payment_id, paymentId);
  storage.write(StoreKeys.pending_payment_form, form);
  // The Google session ends when the account turns out to be new; its token still proves who paid.
  const idToken = find(LoginController).userCredential?.idToken;
  if (form === 'register' && idToken) storage.write(StoreKeys.pending_id_token, idToken);
}

/**
 * Call this only once the back end has accepted the payment. Dropping the id earlier would leave
 * `resumePendingPayment` nothing to complete.
 */
export function forgetPendingPayment(): void {
  storage.remove(StoreKeys.pending_payment_id);
  storage.remove(StoreKeys.pending_payment_form);
  storage.remove(StoreKeys.pending_id_token);
}

/** The checkout's success event of a first payment. */
export function handlePaymentSuccessResponse(response: CheckoutSuccess): Promise<void> {
  setPaymentLoader(false);
  // Kept until the back end confirms: an app closed in between completes it on the next start.
  rememberPayment(response.paymentId, 'register');
  return _fetchPaymentEntity(response.paymentId);
}

/** The checkout's success event of a renewal. */
export function handlePaymentUpdateSuccessResponse(response: CheckoutSuccess): Promise<void> {
  setPaymentLoader(false);
  // The form 'upgrade' makes the next start resume through `_fetchPaymentupdateEntity` instead of
  // a registration.
  rememberPayment(response.paymentId, 'upgrade');
  return _fetchPaymentupdateEntity(response.paymentId);
}

export const paymentFailedTitle = /*i18n*/ 'Payment Failed';
export const paymentFailedText = /*i18n*/ 'Your payment could not be processed. Please try again.';

function PaymentFailedDialog() {
  const { close } = useNavEntry();
  return (
    <AlertDialogBox
      title={i18n.t(paymentFailedTitle)}
      actions={commonButton(() => close(), i18n.t('ok'), { height: 40, width: 100 })}
    >
      {i18n.t(paymentFailedText)}
    </AlertDialogBox>
  );
}

/** The checkout's error event (failed or cancelled), both forms. */
export function handlePaymentErrorResponse(): void {
  // No payment id is stored on this path, so the next start has nothing to resume from this
  // attempt.
  setPaymentLoader(false);
  void nav.showDialog(PaymentFailedDialog, {});
}

/**
 * An array also has the type 'object', hence the extra test: notes of [] give undefined, while {
 * type: 'free' } is returned as it is.
 */
const notesOf = (payment: Json): Json | undefined =>
  payment.notes && typeof payment.notes === 'object' && !Array.isArray(payment.notes)
    ? (payment.notes as Json)
    : undefined;

/** The notes the checkout attached to a payment, as the gateway keeps them. */
export async function fetchPaymentNotes(paymentId: string): Promise<Json> {
  // Payments without notes yield an empty object, so callers can read keys without a check. A
  // failed fetch still rejects and is left to the caller.
  return notesOf(await fetchPayment(paymentId)) ?? {};
}

/**
 * A failed fetch is logged and the promise still resolves. The pending payment is not cleared, so
 * the next start can try again.
 */
export async function _fetchPaymentEntity(paymentId: string): Promise<void> {
  try {
    const notes = await fetchPaymentNotes(paymentId);
    await commonRagisterCall(notes, { customerId: paymentId });
  } catch (error) {
    errorLog(error);
  }
}

export async function _fetchPaymentupdateEntity(paymentId: string): Promise<void> {
  let notes: Json | undefined;
  try {
    notes = notesOf(await fetchPayment(paymentId));
  } catch (error) {
    // The upgrade ends here without a word; the pending payment is tried again on the next start.
    console.debug('payment fetch ===>', error);
    return;
  }
  // The pending payment is cleared inside the callback, not after the await, so that only the
  // callback's run ends it. Payment 'pay_1' is sent with the key 'upgrade-pay_1', the same on a
  // repeat.
  await find(LoginController).updatePlanCall(
    () => {
      forgetPendingPayment();
      void openMainScreen();
    },
    paymentId,
    notes,
  );
}

/** Registers through `social-register`, then finishes the sign-in. Also the free registration. */
export async function commonRagisterCall(
  map: Json,
  { customerId }: { customerId?: string } = {},
): Promise<void> {
  try {
    // The completion is not awaited, which works because it catches its own errors. Without a
    // `customerId`, as in a free registration, the request sends null and no idempotency key.
    await find(LoginController).socialPaymentRegisterCall(
      (body) => void registrationCompletion(body),
      map,
      customerId,
    );
  } catch (error) {
    errorLog(error);
  }
}

/** After `social-register` succeeded: keep the session, read the user back and open their start screen. */
export async function registrationCompletion(body: Json): Promise<void> {
  try {
    // Cleared first because the member is already registered; a failure further down must not
    // register the same payment again.
    forgetPendingPayment();
    const login = find(LoginController);
    storage.write(StoreKeys.email, login.emailText);
    storeLoginToken(body);
    const user = await fetchUser();
    // Without a user there is no routing, but the email and token written above stay stored.
    if (!user) return;
    storage.write(StoreKeys.user_role, user.role_id ?? null);
    storage.write(StoreKeys.rest_id, String(user.id));
    storage.write(StoreKeys.authorise_person_email, String(user.authorise_person_email ?? null));
    storage.write(StoreKeys.user_id, user.id ?? null);
    storage.write(StoreKeys.is_redeemed, user.is_redeemed ?? null);
    // A missing card number leaves the stored one untouched instead of overwriting it with null.
    if (user.card_number !== undefined && user.card_number !== null)
      storage.write(StoreKeys.card_number, String(user.card_number));
    // Comes last so that the start screen finds the role, ids and card number already stored.
    await routeByRole(user);
  } catch (error) {
    console.debug('registration completion ===>', error);
  }
}
