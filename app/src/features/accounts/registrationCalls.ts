import * as v from 'valibot';
import { MethodType, refusedBody, request } from '../../core/api';
import { Answer } from '../../core/api/models';
import { storage, StoreKeys } from '../../core/store';
import { CheckCardModel } from './checkCardModel';
import { deviceKey, endGoogleSession, storeLoginToken, type LoginController } from './LoginController';
import { LoginTokenModel } from './models';

type Body = Record<string, unknown>;

// The membership requests of LoginController (it delegates here, so they load with the screens that use them).

export function checkCardNumberCall(
  login: LoginController,
  callback: () => void,
  cardNumber: string,
): Promise<void> {
  return request(CheckCardModel, 'valid-card-number', {
    params: { card_number: cardNumber },
    isProgressShow: false,
  }).then((answer) => {
    if (answer.ok) {
      login.setCheckCardModel(answer.record);
      callback();
      return;
    }
    // A refused key's answer says why; the plan page shows it.
    const refused = refusedBody(answer);
    const parsed = refused && v.safeParse(CheckCardModel, refused);
    login.setCheckCardModel(parsed && parsed.success ? parsed.output : {});
  });
}

/**
 * Registers a new member (or completes a paid registration) through `social-register`. `customerId` is the
 * gateway payment id; it also keys the request, so a retry of the same payment counts once.
 */
export function socialPaymentRegisterCall(
  login: LoginController,
  callback: (body: Body) => void,
  map: Body,
  customerId?: string | null,
): Promise<void> {
  const entry = (key: string) => map[key] ?? null;
  const params: Body = {
    name: entry('name'),
    email: entry('email'),
    phone: entry('phone'),
    photo_url: entry('photo_url'),
    oauth_id: entry('auth_id'),
    customer_id: customerId ?? null,
    card_number: entry('card_number'),
    device_key: entry('device_key'),
    subscription_id: entry('subscription_id'),
    type: entry('type'),
    flag: entry('flag'),
    is_free: map.is_free ?? 0,
  };
  const idToken = login.userCredential?.idToken;
  if (idToken) params.id_token = idToken;
  return request(LoginTokenModel, 'social-register', {
    params,
    headers: customerId ? { 'Idempotency-Key': `register-${customerId}` } : undefined,
  }).then((answer) => {
    if (answer.ok) {
      storeLoginToken(answer.record);
      storage.remove(StoreKeys.sub_id);
      callback(answer.record);
    } else if (refusedBody(answer)) endGoogleSession();
  });
}

/** Tells the back end about a new member's subscription before the checkout opens. */
export function historyRegisterPaymentCall(map: Body): Promise<void> {
  return request(Answer, 'social-register-history', { params: map, methodType: MethodType.post }).then(
    () => undefined,
  );
}

/** Extends the signed-in member's membership with a paid renewal. */
export function updatePlanCall(
  callback: (body: Body) => void,
  paymentId: string,
  notes: Body | undefined,
): Promise<void> {
  return request(Answer, 'upgrade-plan', {
    params: {
      plan_id: notes?.plan_id ?? null,
      customer_id: paymentId,
      subscription_id: notes?.subscription_id ?? null,
      amount: notes?.amount ?? null,
    },
    headers: { 'Idempotency-Key': `upgrade-${paymentId}` },
  }).then((answer) => {
    if (answer.ok) callback(answer.record);
  });
}

/** Signs in the Google account; `error` gets the refused answer (status 400 means the account is new). */
export function socialRegisterCall(
  login: LoginController,
  success: (body: Body) => void,
  error: (body: Body) => void,
): Promise<void> {
  const user = login.googleUser;
  const params: Body = {
    name: user?.displayName,
    email: user?.email,
    phone: user?.phoneNumber,
    photo_url: user?.photoURL,
    oauth_id: user?.uid,
    customer_id: null,
  };
  if (login.cardNumberText !== '') params.card_number = login.cardNumberText;
  params.device_key = deviceKey();
  const subId = storage.readText(StoreKeys.sub_id);
  if (subId !== undefined) params.subscription_id = subId;
  if (login.registrationType !== '') params.type = login.registrationType;
  params.flag = login.flag;
  // The back end verifies this token before it trusts the e-mail or user id above.
  params.id_token = login.userCredential?.idToken;
  return request(LoginTokenModel, 'social-register', { params, show400Error: false }).then((answer) => {
    if (answer.ok) {
      storeLoginToken(answer.record);
      storage.remove(StoreKeys.sub_id);
      success(answer.record);
      return;
    }
    const refused = refusedBody(answer);
    if (!refused) return;
    endGoogleSession();
    error(refused);
  });
}

/** Checks that a new Google account's e-mail, id and phone are not taken yet. */
export function userValidationCall(login: LoginController, callback: () => void): Promise<void> {
  const user = login.googleUser;
  return request(Answer, 'unique-social-register-validation', {
    params: {
      email: user?.email,
      oauth_id: user?.uid,
      phone: user?.phoneNumber,
      id_token: login.userCredential?.idToken,
    },
    methodType: MethodType.post,
    show400Error: false,
  }).then((answer) => {
    if (answer.ok) callback();
    else if (refusedBody(answer)) endGoogleSession();
  });
}
