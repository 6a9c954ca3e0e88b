/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Also read by vite.config.ts for the master.json preload: a missing trailing slash is added,
   * and unset or blank gives `/master.json`.
   */
  readonly VITE_BACKEND_HOST?: string;
  readonly VITE_FIXED_API_BASE?: string;
  readonly VITE_IMAGE_CDN_HOST?: string;
  /**
   * Vite writes `VITE_` values used by the code into the bundle at build time, so changing one
   * needs a new build.
   */
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_AUTH_EMULATOR_URL?: string;
  readonly VITE_GATEWAY_CHECKOUT_URL?: string;
  /** "1" keeps the development log lines in a build. */
  readonly VITE_DEBUG_LOG?: string;
  readonly VITE_INFO_PAGE_HOST?: string;
  readonly VITE_SELLER_GST?: string;
}
