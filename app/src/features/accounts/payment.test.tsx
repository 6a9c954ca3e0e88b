import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../core/config/appConfig';
import { MainController, type RemoteConfig } from '../../core/config/MainController';
import { openMainScreen } from '../../core/nav';
import { find, register } from '../../core/registry';
import { nav } from '../../core/nav';
import { storage, StoreKeys } from '../../core/store';
import { isPaymentLoader } from '../../core/payment/isPaymentLoader';
import type { CheckoutClient, CheckoutFailure, CheckoutSuccess } from '../../platform/checkout';
import { LoginController } from './LoginController';
import {
  checkoutOptions,
  commonPaymentView,
  isFreeFamily,
  paymentFailedTitle,
  paymentNotes,
  subscriptionBody,
} from './payment';
import { base, fakeBackend } from '../../testing/fakeBackend';
import { chargeSummary, planCharges } from './planCharges';

vi.mock('sonner', () => ({ toast: () => undefined }));
vi.mock('../../core/nav/open', async (original) => ({
  ...(await original<typeof import('../../core/nav/open')>()),
  openLoginPage: vi.fn(async () => undefined),
  openMainScreen: vi.fn(async () => undefined),
  openOwnRestaurant: vi.fn(async () => undefined),
}));

// The checkout a run opened, with the options it got; the test fires its events.
const checkouts = vi.hoisted(
  () =>
    [] as {
      options?: Record<string, unknown>;
      cancelled: boolean;
      success?: (r: CheckoutSuccess) => void;
      error?: (r: CheckoutFailure) => void;
    }[],
);
vi.mock('../../platform/checkout', () => ({
  createCheckout: (): CheckoutClient => {
    const c: (typeof checkouts)[number] = { cancelled: false };
    checkouts.push(c);
    return {
      on: ((event: string, handler: never) => {
        if (event === 'payment.success') c.success = handler;
        else c.error = handler;
      }) as CheckoutClient['on'],
      open: (options) => (c.options = options),
      cancel: () => (c.cancelled = true),
    };
  },
}));

const server = fakeBackend();
const sent: { path: string; body: Record<string, unknown>; headers: Headers }[] = [];

const config: Partial<RemoteConfig> = {
  plan_id: 'plan_first_free',
  activation_plan_id: 'plan_first_promo',
  free_razorpay_plan_id: 'plan_renew_free',
  activate_razorpay_plan_id: 'plan_renew_promo',
  free_plan_id: '1',
  activate_plan_id: '2',
  update_amount: '999',
  activation_update_amount: '499',
  front_amount: 1,
  activation_front_amount: 5,
  total_count: 10,
  free_trial_month: 30,
  activation_trial_month: 180,
};

function record(path: string) {
  return async ({ request }: { request: Request }) => {
    const text = await request.text();
    sent.push({
      path,
      body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
      headers: request.headers,
    });
  };
}

function gateway({ subscriptionStatus = 200 } = {}) {
  server.use(
    http.post(`${base}v1/orders`, async (info) => {
      await record('orders')(info);
      return HttpResponse.json({ id: `order_${sent.length}` });
    }),
    http.post(`${base}v1/subscriptions`, async (info) => {
      await record('subscriptions')(info);
      if (subscriptionStatus !== 200)
        return new HttpResponse('<html>down</html>', { status: subscriptionStatus });
      return HttpResponse.json({ id: 'sub_1' });
    }),
    http.get(`${base}v1/payments/:id`, async (info) => {
      await record('payment')(info);
      return HttpResponse.json({
        id: 'pay_1',
        notes: { subscription_id: 'sub_1', auth_id: 'g-1', type: 'free' },
      });
    }),
    http.post(`${base}social-register-history`, async (info) => {
      await record('history')(info);
      return HttpResponse.json({ success: 1, status: 200, data: { id: 1 } });
    }),
    http.post(`${base}social-register`, async (info) => {
      await record('register')(info);
      return HttpResponse.json({ success: 1, status: 200, message: 'ok', data: { token: 'tok-new' } });
    }),
    http.post(`${base}user_data`, () =>
      HttpResponse.json({ success: 1, status: 200, data: { user: { id: 41, role_id: 'Users', status: 1 } } }),
    ),
    http.post(`${base}upgrade-plan`, async (info) => {
      await record('upgrade')(info);
      return HttpResponse.json({ success: 1, status: 200, data: {} });
    }),
    http.post(`${base}create-log`, async (info) => {
      await record('log')(info);
      return HttpResponse.json({ success: 1, status: 200 });
    }),
  );
}

beforeEach(() => {
  appConfig.gatewayClientKey = 'rzp_test_key';
  storage.write(StoreKeys.fcmToken, 'push-1');
  const main = new MainController();
  Object.assign(main.config, config);
  register(main);
  const login = new LoginController();
  login.userCredential = {
    user: { uid: 'g-1', email: 'new@savoro.test', displayName: 'New Member', photoURL: 'https://p/x.png' },
    idToken: 'id-token',
  };
  login.emailText = 'new@savoro.test';
  register(login);
  sent.length = 0;
  checkouts.length = 0;
  nav.resetTo(() => null);
  vi.mocked(openMainScreen).mockClear();
});

const NOW = Date.UTC(2026, 0, 1, 10, 0, 0, 999);

describe('gateway bodies', () => {
  it.each([
    // form, registrationType or stored type, stored subscription, expected plan, add-on paise, trial days
    ['first payment, free trial', false, 'free', false, 'plan_first_free', 100, 30],
    ['first payment, activation key', false, 'activation_key', false, 'plan_first_promo', 500, 180],
    ['upgrade of a free member without a subscription', true, 'free', false, 'plan_first_free', undefined, 0],
    ['upgrade of a free member with a subscription', true, 'free', true, 'plan_renew_free', undefined, 0],
    // A paying member on the standard plan ("premium") renews the standard plan, not the cheaper promotion.
    ['upgrade of a standard member', true, 'premium', true, 'plan_renew_free', undefined, 0],
    [
      'upgrade of a promotional member with a subscription',
      true,
      'activation_key',
      true,
      'plan_renew_promo',
      undefined,
      0,
    ],
  ] as const)('%s', (_name, isUpgrade, type, hasSubscription, planId, addonPaise, trialDays) => {
    const login = find(LoginController);
    if (isUpgrade) storage.write(StoreKeys.type, type);
    else login.registrationType = type as 'free' | 'activation_key';
    if (hasSubscription) storage.write(StoreKeys.update_subscription_id, 'sub_old');
    const free = isFreeFamily(isUpgrade);
    const body = subscriptionBody(find(MainController).config, free, isUpgrade, NOW);
    expect(body).toMatchObject({ plan_id: planId, total_count: 10, quantity: 1, customer_notify: 1 });
    if (addonPaise === undefined) {
      expect(body).not.toHaveProperty('addons');
      expect(body).not.toHaveProperty('start_at');
    } else {
      expect(body.addons).toEqual([{ item: { name: 'Free Trail', amount: addonPaise, currency: 'INR' } }]);
      // Whole seconds, truncated.
      expect(body.start_at).toBe(Math.trunc(NOW / 1000) + trialDays * 86_400);
    }
  });

  it('upgrade notes name the stored member and the back-end plan; first-payment notes the Google user', () => {
    const cfg = find(MainController).config;
    storage.write(StoreKeys.user_id, 17);
    expect(paymentNotes(cfg, false, true, 'sub_2')).toEqual({
      subscription_id: 'sub_2',
      name: 'New Member',
      email: 'new@savoro.test',
      phone: null,
      auth_id: 17,
      device_key: 'push-1',
      is_upgrade: true,
      isFormLogin: false,
      plan_id: '2',
      amount: '499',
    });
    const login = find(LoginController);
    login.registrationType = 'free';
    login.flag = 1;
    login.cardNumberText = '';
    const first = paymentNotes(cfg, true, false, 'sub_3');
    expect(Object.keys(first)).toEqual([
      'subscription_id',
      'type',
      'name',
      'email',
      'phone',
      'photo_url',
      'auth_id',
      'flag',
      'device_key',
      'card_number',
      'is_upgrade',
      'isFormLogin',
    ]);
    expect(first).toMatchObject({ type: 'free', auth_id: 'g-1', flag: 1, is_upgrade: false });
    const options = checkoutOptions(cfg, true, true, { orderId: 'order_1', subscriptionId: 'sub_3' }, first);
    // A renewal's checkout carries no plan.
    expect(options).not.toHaveProperty('plan_id');
    expect(options).toMatchObject({
      key: 'rzp_test_key',
      order_id: 'order_1',
      subscription_id: 'sub_3',
      method: { upi: true, paylater: 0 },
      prefill: { contact: '', email: 'new@savoro.test' },
    });
  });
});

describe('what a payment charges', () => {
  it.each([
    // stored type or registration, form, notes plan and amount, the line the page and the checkout show
    ['premium', true, '1', '999', '₹999 today, then ₹999 a year until you cancel'],
    ['activation_key', true, '2', '499', '₹499 today, then ₹499 a year until you cancel'],
    ['free', false, undefined, undefined, '₹1 today, then ₹999 a year from 31 Jan 2026 until you cancel'],
    [
      'activation_key',
      false,
      undefined,
      undefined,
      '₹5 today, then ₹499 a year from 30 Jun 2026 until you cancel',
    ],
  ] as const)('%s, renewal %s', (type, isUpgrade, planId, amount, line) => {
    vi.setSystemTime(NOW);
    try {
      if (isUpgrade) storage.write(StoreKeys.type, type);
      else find(LoginController).registrationType = type as 'free' | 'activation_key';
      const cfg = find(MainController).config;
      const free = isFreeFamily(isUpgrade);
      expect(chargeSummary(planCharges(cfg, free, isUpgrade), isUpgrade)).toBe(line);
      const notes = paymentNotes(cfg, free, isUpgrade, 'sub_1');
      expect(notes.plan_id).toBe(planId);
      expect(notes.amount).toBe(amount);
      const options = checkoutOptions(cfg, free, isUpgrade, { orderId: 'o', subscriptionId: 'sub_1' }, notes);
      expect(options.description).toBe(line);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('commonPaymentView', () => {
  it('a paid first payment registers the member once, keyed by the payment, and opens the shell', async () => {
    gateway();
    find(LoginController).registrationType = 'free';
    commonPaymentView({ isUpgrade: false });
    expect(isPaymentLoader()).toBe(true);
    await vi.waitFor(() => expect(checkouts[0]?.options).toBeDefined());
    expect(sent.map((s) => s.path).slice(0, 2)).toEqual(['orders', 'subscriptions']);
    expect(sent[0].body).toEqual({ amount: 1, currency: 'INR', receipt: 'order_rcptid_11' });
    expect(storage.read(StoreKeys.sub_id)).toBe('sub_1');
    await vi.waitFor(() => expect(sent.some((s) => s.path === 'history')).toBe(true));

    checkouts[0].success?.({ paymentId: 'pay_1' });
    expect(isPaymentLoader()).toBe(false);
    await vi.waitFor(() => expect(openMainScreen).toHaveBeenCalledOnce());
    const register = sent.find((s) => s.path === 'register')!;
    expect(register.body).toMatchObject({
      customer_id: 'pay_1',
      oauth_id: 'g-1',
      is_free: 0,
      id_token: 'id-token',
    });
    expect(register.headers.get('idempotency-key')).toBe('register-pay_1');
    expect(storage.read(StoreKeys.access_token)).toBe('tok-new');
    expect(storage.read(StoreKeys.sub_id)).toBeUndefined();
    expect(storage.read(StoreKeys.pending_payment_id)).toBeUndefined();
  });

  it('a paid renewal calls upgrade-plan with the notes and returns to the shell', async () => {
    gateway();
    server.use(
      http.get(`${base}v1/payments/:id`, () =>
        HttpResponse.json({ id: 'pay_2', notes: { subscription_id: 'sub_1', plan_id: '1', amount: '999' } }),
      ),
    );
    storage.write(StoreKeys.type, 'free');
    commonPaymentView({ isUpgrade: true });
    await vi.waitFor(() => expect(checkouts[0]?.options).toBeDefined());
    checkouts[0].success?.({ paymentId: 'pay_2' });
    await vi.waitFor(() => expect(openMainScreen).toHaveBeenCalledOnce());
    const upgrade = sent.find((s) => s.path === 'upgrade')!;
    expect(upgrade.body).toEqual({
      plan_id: '1',
      customer_id: 'pay_2',
      subscription_id: 'sub_1',
      amount: '999',
    });
    expect(upgrade.headers.get('idempotency-key')).toBe('upgrade-pay_2');
    expect(sent.some((s) => s.path === 'history' || s.path === 'register')).toBe(false);
  });

  it('a failed subscription call clears the busy layer, closes the prepared checkout and logs it', async () => {
    gateway({ subscriptionStatus: 502 });
    find(LoginController).registrationType = 'free';
    commonPaymentView({ isUpgrade: false });
    await vi.waitFor(() => expect(isPaymentLoader()).toBe(false));
    expect(checkouts[0].cancelled).toBe(true);
    expect(checkouts[0].options).toBeUndefined();
    await vi.waitFor(() => expect(sent.some((s) => s.path === 'log')).toBe(true));
  });

  it('a failed or cancelled checkout shows "Payment Failed", sends nothing more, and the member can start again', async () => {
    gateway();
    find(LoginController).registrationType = 'free';
    const flow = ['orders', 'subscriptions', 'history'];
    commonPaymentView({ isUpgrade: false });
    await vi.waitFor(() => expect(checkouts[0]?.options).toBeDefined());
    await vi.waitFor(() => expect(sent.map((s) => s.path)).toEqual(flow));
    checkouts[0].error?.({});
    expect(isPaymentLoader()).toBe(false);
    expect(nav.entries.at(-1)?.kind).toBe('dialog');
    expect(paymentFailedTitle).toBe('Payment Failed');

    // A second payment makes a new order and subscription. Anything the failed checkout had sent (the payment
    // asked for, a registration) would have reached the back end before them.
    nav.closeTopDialog();
    commonPaymentView({ isUpgrade: false });
    await vi.waitFor(() => expect(checkouts[1]?.options).toBeDefined());
    await vi.waitFor(() => expect(sent.map((s) => s.path)).toEqual([...flow, ...flow]));
  });
});
