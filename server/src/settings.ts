import path from 'node:path';

/** Everything the back end reads from its environment, with development defaults. */
export interface Settings {
  isDev: boolean;
  port: number;
  listenHost: string;
  /** Public origin of this server, e.g. http://localhost:8080 (no trailing slash). */
  publicUrl: string;
  dataDir: string;
  /** postgres://… selects PostgreSQL; otherwise the embedded SQLite file under dataDir. */
  databaseUrl: string | null;
  /** Folder of the built app to serve at "/", when present. */
  appDir: string | null;
  /** Folder of the built operator console to serve at "/console/", when present. */
  consoleDir: string | null;
  /**
   * Seals the staff's TOTP secrets at rest. Unset: a random key kept in the data folder (set it when
   * several processes share one PostgreSQL database).
   */
  consoleKey: string | null;
  /** A console session unused for this many minutes is signed out. */
  consoleIdleMinutes: number;
  smtpUrl: string | null;
  mailFrom: string;
  gatewayKeyId: string;
  gatewayKeySecret: string;
  /** Signs the gateway's webhook events (`X-Razorpay-Signature`); the back end checks it. */
  gatewayWebhookSecret: string;
  /** Base of the payment gateway's REST API; by default this server's own simulator. */
  gatewayApiUrl: string;
  /** Serve the test gateway (development, or GATEWAY_SIMULATOR=1): anyone can "pay" at it. */
  gatewaySimulator: boolean;
  /** The service account push messages go out as (its key file's JSON, or the file's path). */
  pushServiceAccount: string | null;
  /** Base of FCM's HTTP v1 API; by default in development this server's messaging simulator. */
  pushApiUrl: string;
  /** Serve the messaging simulator (development, or PUSH_SIMULATOR=1): it records, and delivers nowhere. */
  pushSimulator: boolean;
  identityProjectId: string;
  /** host:port of the Firebase Auth emulator; unsigned emulator tokens are trusted only when set. */
  authEmulatorHost: string | null;
  /** Public keys that sign the identity service's ID tokens (JWKS). */
  identityJwksUrl: string;
  corsOrigins: string[];
  seedScale: number;
  sellerGstNumber: string;
  logLevel: string;
  /** A bearer token unused for this many days no longer signs anyone in. */
  tokenIdleDays: number;
  /** Addresses of the proxies that may name the client in X-Forwarded-For; false for none. */
  trustProxy: false | string[];
}

/**
 * A caller can write any X-Forwarded-For: only the proxies listed (addresses, CIDR ranges or
 * "loopback") are believed when they name the client.
 */
function parseTrustProxy(value: string | undefined): false | string[] {
  const list = (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return list.length && !(list.length === 1 && list[0] === 'false') ? list : false;
}

const DEV_CORS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

const positive = (v: string | undefined, fallback: number) => {
  const n = Number(v);
  return v && Number.isFinite(n) && n > 0 ? n : fallback;
};

const list = (v: string | undefined) =>
  (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/**
 * Development falls back to the local dev servers; production allows only the origins it is given,
 * plus the phone build's own (APP_ORIGINS, e.g. capacitor://localhost), when set.
 */
function corsOrigins(env: NodeJS.ProcessEnv, isDev: boolean): string[] {
  const given = list(env.CORS_ORIGINS);
  const base = given.length || !isDev ? given : DEV_CORS;
  return [...new Set([...base, ...list(env.APP_ORIGINS)])];
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const isDev = (env.NODE_ENV ?? 'development') !== 'production';
  const port = Number(env.PORT ?? 8080);
  const publicUrl = (env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, '');
  const settings: Settings = {
    isDev,
    port,
    listenHost: env.LISTEN_HOST ?? '127.0.0.1',
    publicUrl,
    dataDir: path.resolve(env.DATA_DIR ?? path.join(import.meta.dirname, '..', 'data')),
    appDir: env.APP_DIR ? path.resolve(env.APP_DIR) : null,
    consoleDir: env.CONSOLE_DIR ? path.resolve(env.CONSOLE_DIR) : null,
    consoleKey: env.CONSOLE_KEY || null,
    consoleIdleMinutes: positive(env.CONSOLE_IDLE_MINUTES, 30),
    databaseUrl: env.DATABASE_URL || null,
    smtpUrl: env.SMTP_URL || null,
    mailFrom: env.MAIL_FROM ?? 'Savoro <no-reply@savoro.local>',
    gatewayKeyId: env.GATEWAY_KEY_ID ?? 'rzp_test_savoro_dev',
    gatewayKeySecret: env.GATEWAY_KEY_SECRET ?? 'dev-gateway-secret-change-me',
    gatewayWebhookSecret: env.GATEWAY_WEBHOOK_SECRET ?? 'dev-webhook-secret-change-me',
    gatewayApiUrl: (env.GATEWAY_API_URL ?? overrides.publicUrl ?? publicUrl).replace(/\/+$/, ''),
    identityProjectId: env.IDENTITY_PROJECT_ID ?? 'demo-savoro',
    authEmulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST || null,
    identityJwksUrl:
      env.IDENTITY_JWKS_URL ??
      'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com',
    corsOrigins: corsOrigins(env, isDev),
    seedScale: Math.max(1, Number(env.SEED_SCALE ?? 1)),
    sellerGstNumber: env.SELLER_GST_NUMBER ?? '24AAAAA0000A1Z5',
    logLevel: env.LOG_LEVEL ?? (isDev ? 'info' : 'warn'),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    tokenIdleDays: positive(env.TOKEN_IDLE_DAYS, 90),
    gatewaySimulator: isDev || env.GATEWAY_SIMULATOR === '1',
    pushServiceAccount: env.FCM_SERVICE_ACCOUNT || null,
    pushApiUrl: (
      env.FCM_API_URL ??
      (isDev || env.PUSH_SIMULATOR === '1'
        ? `${overrides.publicUrl ?? publicUrl}/fcm`
        : 'https://fcm.googleapis.com')
    ).replace(/\/+$/, ''),
    pushSimulator: isDev || env.PUSH_SIMULATOR === '1',
    ...overrides,
  };
  if (!settings.isDev) assertProductionSafe(settings, env);
  return settings;
}

/**
 * A production start must not fall back to what only development may use: the test gateway
 * (free memberships), its built-in key, or the identity emulator's unsigned tokens.
 */
function assertProductionSafe(settings: Settings, env: NodeJS.ProcessEnv): void {
  const missing: string[] = [];
  if (!settings.gatewaySimulator) {
    for (const key of ['GATEWAY_API_URL', 'GATEWAY_KEY_ID', 'GATEWAY_KEY_SECRET', 'GATEWAY_WEBHOOK_SECRET'])
      if (!env[key]) missing.push(key);
  }
  if (missing.length)
    throw new Error(`production needs ${missing.join(', ')} (or GATEWAY_SIMULATOR=1 for a test gateway)`);
  if (settings.authEmulatorHost) throw new Error('FIREBASE_AUTH_EMULATOR_HOST must not be set in production');
}

/** The API base the app calls: every relative path is appended to it. */
export function apiBase(settings: Settings): string {
  return `${settings.publicUrl}/api/`;
}
