import { makeAutoObservable } from 'mobx';
import * as v from 'valibot';
import { MethodType, request } from '../../core/api';
import { Answer } from '../../core/api/models';
import { find } from '../../core/registry';
import { Session } from '../../core/session';
import { storage, StoreKeys } from '../../core/store';
import { disconnectGoogle, type IdentityCredential } from '../../platform/identity';
import { LoginModel, LoginTokenModel } from './models';
import type { CheckCardModel } from './checkCardModel';

// The Google sign-in's and the membership requests load when they are first used, not with this controller at start.
const calls = () => import('./registrationCalls');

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
  find(Session).signedIn(token);
}

export function endGoogleSession(): void {
  void disconnectGoogle().catch((error) => console.debug('google disconnect ===>', error));
}

/** Sign-in and registration state; it lives for the whole run so the plan and payment pages continue with it. */
export class LoginController {
  nameText = '';
  emailText = '';
  contactText = '';
  cardNumberText = '';
  passwordText = '';
  isFormLogin = false;
  /** Result of the last activation-key check (filled by the plan page). */
  checkCardModel: CheckCardModel = {};
  userCredential: IdentityCredential | undefined = undefined;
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
    return request(LoginTokenModel, 'login', {
      params: { email: emailOrPhone, password, device_key: deviceKey() },
    }).then((answer) => {
      if (!answer.ok) return;
      storeLoginToken(answer.record);
      callback();
    });
  }

  /** Signs in the Google account; `error` gets the refused answer (status 400 means the account is new). */
  async socialRegisterCall(success: (body: Body) => void, error: (body: Body) => void): Promise<void> {
    return (await calls()).socialRegisterCall(this, success, error);
  }

  /** Checks that a new Google account's e-mail, id and phone are not taken yet. */
  async userValidationCall(callback: () => void): Promise<void> {
    return (await calls()).userValidationCall(this, callback);
  }

  /** Checks a sponsor's activation key; the callback runs only when the server accepts it. */
  async checkCardNumberCall(callback: () => void, cardNumber: string): Promise<void> {
    this.checkCardModel = {};
    return (await calls()).checkCardNumberCall(this, callback, cardNumber);
  }

  setCheckCardModel(model: CheckCardModel): void {
    this.checkCardModel = model;
  }

  /** Registers a new member (or completes a paid registration) through `social-register`. */
  async socialPaymentRegisterCall(
    callback: (body: Body) => void,
    map: Body,
    customerId?: string | null,
  ): Promise<void> {
    return (await calls()).socialPaymentRegisterCall(this, callback, map, customerId);
  }

  /** Tells the back end about a new member's subscription before the checkout opens. */
  async historyRegisterPaymentCall(map: Body): Promise<void> {
    return (await calls()).historyRegisterPaymentCall(map);
  }

  /** Extends the signed-in member's membership with a paid renewal. */
  async updatePlanCall(
    callback: (body: Body) => void,
    paymentId: string,
    notes: Body | undefined,
  ): Promise<void> {
    return (await calls()).updatePlanCall(callback, paymentId, notes);
  }

  /** Reports a caught exception of the sign-in, plan or payment flows to the back end. */
  errorLogCall(text: string): Promise<void> {
    return request(Answer, 'create-log', {
      params: { type: 'android', message: text },
      methodType: MethodType.post,
      isProgressShow: false,
    }).then(() => undefined);
  }
}
