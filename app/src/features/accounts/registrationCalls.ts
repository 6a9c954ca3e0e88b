import * as v from 'valibot';
import { MethodType, refusedBody, request } from '../../core/api';
import { Answer } from '../../core/api/models';
import { storage, StoreKeys } from '../../core/store';
import { CheckCardModel } from './checkCardModel';
import { endGoogleSession, storeLoginToken, type LoginController } from './LoginController';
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
