// The payment gateway's checkout behind one small client: `on` registers the two events, `open` shows the
// checkout for an order and subscription, `cancel` gives up before it opened.
//
// Browser, two forms chosen by the checkout setting:
//  - a checkout page (the back end's gateway simulator in development and tests): opened in a pop-up that
//    posts the result back to this page's origin;
//  - the vendor's web checkout script (a setting ending in ".js"): loaded on first use, run with the same
//    options.
// Phone build: the vendor's native checkout plugin takes the same options and reports the same two events;
// it goes in as a third form here.
import { gatewaySettings } from './deployment';

export type CheckoutEvent = 'payment.success' | 'payment.error';

export interface CheckoutSuccess {
  /** "" when the gateway named none. */
  paymentId: string;
  orderId?: string;
  subscriptionId?: string;
  signature?: string;
}

export interface CheckoutFailure {
  code?: string;
  description?: string;
}

type Handlers = {
  'payment.success'?: (response: CheckoutSuccess) => void;
  'payment.error'?: (response: CheckoutFailure) => void;
};

export interface CheckoutClient {
  on(event: 'payment.success', handler: (response: CheckoutSuccess) => void): void;
  on(event: 'payment.error', handler: (response: CheckoutFailure) => void): void;
  open(options: Record<string, unknown>): void;
  /** The flow failed before the checkout opened: close whatever was prepared for it. */
  cancel(): void;
}

const waitingText = 'Opening the secure checkout…';

/** The hosted checkout page in a pop-up; the page posts `{source, event, response}` to our origin. */
class PageCheckout implements CheckoutClient {
  private handlers: Handlers = {};
  private popup: Window | null = null;
  private settled = false;
  private watch: ReturnType<typeof setInterval> | undefined;
  private readonly onMessage = (event: MessageEvent) => this.receive(event);

  constructor(private readonly pageUrl: string) {
    // Opened now, while the tap that started the payment still allows a pop-up; the checkout loads into it
    // once the order and the subscription exist.
    this.popup = window.open('', 'savoro-checkout', 'popup,width=480,height=720');
    if (this.popup) {
      try {
        this.popup.document.title = 'Checkout';
        this.popup.document.body.textContent = waitingText;
      } catch {
        // A window of another origin keeps its own content.
      }
    }
  }

  on(event: CheckoutEvent, handler: never): void {
    (this.handlers as Record<string, unknown>)[event] = handler;
  }

  open(options: Record<string, unknown>): void {
    const url = new URL(this.pageUrl, location.href);
    url.searchParams.set('options', JSON.stringify({ ...options, origin: location.origin }));
    window.addEventListener('message', this.onMessage);
    if (this.popup && !this.popup.closed) this.popup.location.href = url.toString();
    else this.popup = window.open(url.toString(), 'savoro-checkout', 'popup,width=480,height=720');
    if (!this.popup) {
      this.finish('payment.error', { description: 'The checkout could not be opened.' });
      return;
    }
    // Closing the window without paying counts as a failed payment, as the vendor's checkout reports it.
    this.watch = setInterval(() => {
      if (this.popup?.closed) {
        // The result message may still be on its way: give it a moment.
        setTimeout(() => this.finish('payment.error', { description: 'Payment cancelled' }), 500);
        clearInterval(this.watch);
      }
    }, 400);
  }

  cancel(): void {
    this.settled = true;
    this.cleanUp();
    if (this.popup && !this.popup.closed) this.popup.close();
  }

  private receive(event: MessageEvent): void {
    if (event.origin !== new URL(this.pageUrl, location.href).origin) return;
    const data = event.data as { source?: unknown; event?: unknown; response?: Record<string, unknown> };
    if (!data || data.source !== 'savoro-checkout') return;
    const response = data.response ?? {};
    const str = (v: unknown) => (typeof v === 'string' ? v : undefined);
    if (data.event === 'payment.success') {
      this.finish('payment.success', {
        paymentId: str(response.razorpay_payment_id) ?? '',
        orderId: str(response.razorpay_order_id),
        subscriptionId: str(response.razorpay_subscription_id),
        signature: str(response.razorpay_signature),
      });
    } else if (data.event === 'payment.error') {
      this.finish('payment.error', {
        code: str(response.error_code),
        description: str(response.error_description),
      });
    }
  }

  private finish(event: 'payment.success', response: CheckoutSuccess): void;
  private finish(event: 'payment.error', response: CheckoutFailure): void;
  private finish(event: CheckoutEvent, response: CheckoutSuccess | CheckoutFailure): void {
    if (this.settled) return;
    this.settled = true;
    this.cleanUp();
    if (event === 'payment.success') this.handlers['payment.success']?.(response as CheckoutSuccess);
    else this.handlers['payment.error']?.(response as CheckoutFailure);
  }

  private cleanUp(): void {
    window.removeEventListener('message', this.onMessage);
    clearInterval(this.watch);
  }
}

interface VendorInstance {
  on(event: string, handler: (response: { error?: CheckoutFailure }) => void): void;
  open(): void;
}
type VendorConstructor = new (options: Record<string, unknown>) => VendorInstance;

let vendorScript: Promise<VendorConstructor> | undefined;

function loadVendor(src: string): Promise<VendorConstructor> {
  vendorScript ??= new Promise<VendorConstructor>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => {
      const found = (window as unknown as { Razorpay?: VendorConstructor }).Razorpay;
      if (found) resolve(found);
      else reject(new Error('The checkout could not be loaded.'));
    };
    script.onerror = () => reject(new Error('The checkout could not be loaded.'));
    document.head.append(script);
  });
  vendorScript.catch(() => (vendorScript = undefined));
  return vendorScript;
}

/** The vendor's web checkout: its script takes the options and a success handler, and fires payment.failed. */
class VendorCheckout implements CheckoutClient {
  private handlers: Handlers = {};
  private cancelled = false;

  constructor(private readonly scriptUrl: string) {
    void loadVendor(scriptUrl).catch(() => undefined);
  }

  on(event: CheckoutEvent, handler: never): void {
    (this.handlers as Record<string, unknown>)[event] = handler;
  }

  open(options: Record<string, unknown>): void {
    loadVendor(this.scriptUrl).then(
      (Vendor) => {
        if (this.cancelled) return;
        const checkout = new Vendor({
          ...options,
          handler: (response: Record<string, unknown>) =>
            this.handlers['payment.success']?.({
              paymentId: typeof response.razorpay_payment_id === 'string' ? response.razorpay_payment_id : '',
              orderId: response.razorpay_order_id as string | undefined,
              subscriptionId: response.razorpay_subscription_id as string | undefined,
              signature: response.razorpay_signature as string | undefined,
            }),
          modal: { ondismiss: () => this.handlers['payment.error']?.({ description: 'Payment cancelled' }) },
        });
        checkout.on('payment.failed', (response) => this.handlers['payment.error']?.(response.error ?? {}));
        checkout.open();
      },
      () => this.handlers['payment.error']?.({ description: 'The checkout could not be loaded.' }),
    );
  }

  cancel(): void {
    this.cancelled = true;
  }
}

/** A new checkout client for one payment run. */
export function createCheckout(): CheckoutClient {
  const { checkoutUrl } = gatewaySettings();
  return /\.js(\?|$)/.test(checkoutUrl) ? new VendorCheckout(checkoutUrl) : new PageCheckout(checkoutUrl);
}
