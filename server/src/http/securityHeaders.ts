import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
};

/**
 * The policy the app shell runs under: its own code only (no inline script), the scanner's WebAssembly, the
 * identity service and the gateway it talks to, pictures from any https host (the image CDN).
 */
export function appContentSecurityPolicy(settings: Settings): string {
  const emulator = settings.authEmulatorHost ? `http://${settings.authEmulatorHost}` : undefined;
  const gateway = originOf(settings.gatewayApiUrl);
  const extra = (...hosts: (string | undefined)[]) => hosts.filter((h): h is string => !!h && h !== 'null');
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': [
      "'self'",
      "'wasm-unsafe-eval'",
      'https://apis.google.com',
      'https://checkout.razorpay.com',
    ],
    // Toasts and the gallery set their styles at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'media-src': ["'self'", 'blob:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': [
      "'self'",
      'https://*.googleapis.com',
      'https://apis.google.com',
      'https://api.razorpay.com',
      ...extra(gateway, emulator),
    ],
    'frame-src': [
      "'self'",
      'https://*.firebaseapp.com',
      'https://accounts.google.com',
      'https://apis.google.com',
      'https://api.razorpay.com',
      'https://checkout.razorpay.com',
      ...extra(emulator),
    ],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    // Framed only by this origin: the operator console shows the app's pages in a phone-sized frame.
    'frame-ancestors': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`)
    .join('; ');
}

/**
 * The operator console's policy: its own code and this origin's API only; the phone app's pages in its
 * preview frame (same origin); pictures from this origin and the image CDN.
 */
export function consoleContentSecurityPolicy(): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The component library sets its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-src 'self'",
    "worker-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Headers on everything the back end serves: no type sniffing; pages are never framed (the app shell only
 * by this origin) and send only their origin as referrer; an HTML page without a policy of its own (the app shell) gets the app's.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const policy = appContentSecurityPolicy(settings);
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
      if (!reply.hasHeader('x-frame-options'))
        reply.header(
          'x-frame-options',
          reply.getHeader('content-security-policy') === policy ? 'SAMEORIGIN' : 'DENY',
        );
      if (!reply.hasHeader('referrer-policy'))
        reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    }
    done(null, payload);
  });
}
