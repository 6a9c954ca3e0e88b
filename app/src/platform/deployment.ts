// Deployment settings, fixed at build time from Vite env. Every one has a safe development default.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

/** Host that serves master.json; by default the page's own origin, which also serves the API. */
export function backendHost(): string {
  return withSlash(setting(env.VITE_BACKEND_HOST, typeof location === 'undefined' ? '' : location.origin));
}

/** The API base that does not come from master.json. */
export function fixedApiBaseSetting(): string {
  return withSlash(setting(env.VITE_FIXED_API_BASE, `${backendHost()}api/`));
}

/** Host name of the image CDN whose pictures have a 350-wide variant. */
export function imageCdnHost(): string {
  return setting(env.VITE_IMAGE_CDN_HOST, 'cdn.savoro.in');
}

export function identitySettings() {
  return {
    apiKey: setting(env.VITE_FIREBASE_API_KEY, 'demo-api-key'),
    appId: setting(env.VITE_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000'),
    projectId: setting(env.VITE_FIREBASE_PROJECT_ID, 'demo-savoro'),
    messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID, '000000000000'),
    storageBucket: setting(env.VITE_FIREBASE_STORAGE_BUCKET, 'demo-savoro.appspot.com'),
    authDomain: setting(env.VITE_FIREBASE_AUTH_DOMAIN, 'demo-savoro.firebaseapp.com'),
    /** Empty outside development: the real identity service is used. */
    authEmulatorUrl: setting(env.VITE_AUTH_EMULATOR_URL, ''),
    vapidKey: setting(env.VITE_FIREBASE_VAPID_KEY, ''),
  };
}

export function gatewaySettings() {
  return {
    /** Checkout page; in development the simulator's. */
    checkoutUrl: setting(env.VITE_GATEWAY_CHECKOUT_URL, `${backendHost()}checkout`),
  };
}

/** Host of the public information pages (terms, privacy, store links). */
export function infoPageHost(): string {
  return withSlash(setting(env.VITE_INFO_PAGE_HOST, backendHost()));
}

/** The seller's GST number printed on invoices. */
export function sellerGstNumber(): string {
  return setting(env.VITE_SELLER_GST, '24AAAAA0000A1Z5');
}
