import * as v from 'valibot';
import { Api, MethodType } from '../../core/api';
import { storage, StoreKeys } from '../../core/store';
import { CheckCardModel } from './checkCardModel';
import { endGoogleSession, storeLoginToken, type LoginController } from './LoginController';

type Body = Record<string, unknown>;

// The membership requests of LoginController (it delegates here, so they load with the screens that use them).

export function checkCardNumberCall(
  login: LoginController,
  callback: () => void,
  cardNumber: string,
): Promise<void> {
  const keep = (body: unknown) => {
    const parsed = v.safeParse(CheckCardModel, body);
    login.setCheckCardModel(parsed.success ? parsed.output : {});
  };
  return new Api().call(
    (body) => {
      keep(body);
      callback();
    },
    'valid-card-number',
    { params: { card_number: cardNumber }, isProgressShow: false, error: keep },
  );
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
  return new Api().call(
    (body) => {
      storeLoginToken(body);
      storage.remove(StoreKeys.sub_id);
      callback(body as Body);
    },
    'social-register',
    {
      params,
      error: () => endGoogleSession(),
      headers: customerId ? { 'Idempotency-Key': `register-${customerId}` } : undefined,
    },
  );
}

/** Tells the back end about a new member's subscription before the checkout opens. */
export function historyRegisterPaymentCall(map: Body): Promise<void> {
  return new Api().call(() => undefined, 'social-register-history', {
    params: map,
    methodType: MethodType.post,
    error: () => undefined,
  });
}

/** Extends the signed-in member's membership with a paid renewal. */
export function updatePlanCall(
  callback: (body: Body) => void,
  paymentId: string,
  notes: Body | undefined,
): Promise<void> {
  return new Api().call((body) => callback(body as Body), 'upgrade-plan', {
    params: {
      plan_id: notes?.plan_id ?? null,
      customer_id: paymentId,
      subscription_id: notes?.subscription_id ?? null,
      amount: notes?.amount ?? null,
    },
    headers: { 'Idempotency-Key': `upgrade-${paymentId}` },
  });
}
