import { makeAutoObservable } from 'mobx';
import * as v from 'valibot';
import { Api, MethodType } from '../../core/api';
import { storage, StoreKeys } from '../../core/store';
import { disconnectGoogle, type IdentityCredential } from '../../platform/identity';
import { LoginModel, LoginTokenModel } from './models';
// Its own small file: this controller is created at start, the payment records load with the payment.
import { CheckCardModel } from './checkCardModel';

type Body = Record<string, unknown>;

/** The stored push token as text; "null" when none is stored, as the back end expects. */
export function deviceKey(): string {
  return storage.read(StoreKeys.fcmToken) ?? 'null';
}

/** Keeps the token of a `login` or `social-register` answer and marks the sign-in. */
export function storeLoginToken(body: unknown): void {
  const parsed = v.safeParse(LoginTokenModel, body);
  const answer = parsed.success ? parsed.output : {};
  const token =
    typeof answer.message === 'object' && answer.message !== null
      ? answer.message.access_token
      : answer.data?.token;
  storage.write(StoreKeys.access_token, token ?? null);
  storage.write(StoreKeys.login_access, true);
}

function endGoogleSession(): void {
  void disconnectGoogle().catch((error) => console.debug('google disconnect ===>', error));
}

/** Sign-in and registration state; it lives for the whole run so the plan and payment pages continue with it. */
export class LoginController {
  nameText = '';
  emailText = '';
  contactText = '';
  cardNumberText = '';
  passwordText = '';
  latitude = 0;
  longitude = 0;
  isFormLogin = false;
  /** Result of the last activation-key check (filled by the plan page). */
  checkCardModel: CheckCardModel = {};
  userCredential: IdentityCredential | undefined = undefined;
  isProfileComplete = false;
  registrationType: '' | 'free' | 'activation_key' = '';
  flag = 0;
  loginModel: LoginModel = {};

  constructor() {
    makeAutoObservable(this, { userCredential: false });
  }

  get googleUser() {
    return this.userCredential?.user;
  }

  /** The clean-up when the login page opens: the typed registration values go. */
  resetRegistrationTexts(): void {
    this.cardNumberText = '';
    this.emailText = '';
    this.nameText = '';
    this.passwordText = '';
    this.checkCardModel = {};
    this.contactText = '';
  }

  loginCall(callback: () => void, emailOrPhone: string, password: string): Promise<void> {
    return new Api().call(
      (body) => {
        storeLoginToken(body);
        callback();
      },
      'login',
      { params: { email: emailOrPhone, password, device_key: deviceKey() } },
    );
  }

  /** Signs in the Google account; `error` gets the refused answer (status 400 means the account is new). */
  socialRegisterCall(success: (body: Body) => void, error: (body: Body) => void): Promise<void> {
    const user = this.googleUser;
    const params: Body = {
      name: user?.displayName,
      email: user?.email,
      phone: user?.phoneNumber,
      photo_url: user?.photoURL,
      oauth_id: user?.uid,
      customer_id: null,
    };
    if (this.cardNumberText !== '') params.card_number = this.cardNumberText;
    params.device_key = deviceKey();
    const subId = storage.readText(StoreKeys.sub_id);
    if (subId !== undefined) params.subscription_id = subId;
    if (this.registrationType !== '') params.type = this.registrationType;
    params.flag = this.flag;
    // The back end verifies this token before it trusts the e-mail or user id above.
    params.id_token = this.userCredential?.idToken;
    return new Api().call(
      (body) => {
        storeLoginToken(body);
        storage.remove(StoreKeys.sub_id);
        success(body as Body);
      },
      'social-register',
      {
        params,
        show400Error: false,
        error: (body) => {
          endGoogleSession();
          error(body as Body);
        },
      },
    );
  }

  /** Checks that a new Google account's e-mail, id and phone are not taken yet. */
  userValidationCall(callback: () => void): Promise<void> {
    const user = this.googleUser;
    return new Api().call(() => callback(), 'unique-social-register-validation', {
      params: {
        email: user?.email,
        oauth_id: user?.uid,
        phone: user?.phoneNumber,
        id_token: this.userCredential?.idToken,
      },
      methodType: MethodType.post,
      show400Error: false,
      error: () => endGoogleSession(),
    });
  }

  /** Checks a sponsor's activation key; the callback runs only when the server accepts it. */
  checkCardNumberCall(callback: () => void, cardNumber: string): Promise<void> {
    this.checkCardModel = {};
    const keep = (body: unknown) => {
      const parsed = v.safeParse(CheckCardModel, body);
      this.setCheckCardModel(parsed.success ? parsed.output : {});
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

  setCheckCardModel(model: CheckCardModel): void {
    this.checkCardModel = model;
  }

  /**
   * Registers a new member (or completes a paid registration) through `social-register`. `customerId` is the
   * gateway payment id; it also keys the request, so a retry of the same payment counts once.
   */
  socialPaymentRegisterCall(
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
    const idToken = this.userCredential?.idToken;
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
  historyRegisterPaymentCall(map: Body): Promise<void> {
    return new Api().call(() => undefined, 'social-register-history', {
      params: map,
      methodType: MethodType.post,
      error: () => undefined,
    });
  }

  /** Extends the signed-in member's membership with a paid renewal. */
  updatePlanCall(callback: (body: Body) => void, paymentId: string, notes: Body | undefined): Promise<void> {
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

  /** Reports a caught exception of the sign-in, plan or payment flows to the back end. */
  errorLogCall(text: string): Promise<void> {
    return new Api().call(() => undefined, 'create-log', {
      params: { type: 'android', message: text },
      methodType: MethodType.post,
      isProgressShow: false,
    });
  }
}
