/*
 * Builds the password reset pages as complete HTML strings: the form, the success message and the
 * dead-link message. One shared shell supplies the styling and heading, and each exported function
 * supplies a title and a body. Nothing here checks a token or changes a password; the caller
 * decides which page fits.
 */
import { escapeHtml } from '../html.js';

/** Headers of the reset page: no caching, no referrer (the URL holds the token), no framing. */
export const RESET_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
};

/**
 * `title` is plain text and gets escaped here, but `body` is inserted as raw markup, so callers
 * must escape any outside value they put in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Savoro</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f6f6f6;color:#222}
main{max-width:380px;margin:48px auto;padding:24px;background:#fff;border-radius:8px;box-shadow:0 1px 4px #0002}
h1{font-size:20px;color:#BD2C3D;margin-top:0}
label{display:block;margin:16px 0 6px;font-size:14px}
input{width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid #bbb;border-radius:4px}
button{margin-top:20px;width:100%;padding:12px;font-size:16px;font-weight:bold;color:#fff;background:#BD2C3D;border:0;border-radius:4px}
.error{color:#BD2C3D;font-size:14px}
</style></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

/**
 * The token travels back in a hidden field of the post body. The relative action resolves beside
 * the page's own URL, so moving the page moves the target too. `required` and `minlength` bind
 * only the browser; a direct post skips them. An empty `error` shows no paragraph.
 */
export function resetFormPage(token: string, error?: string): string {
  return page(
    'Reset your password',
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="8">
<label for="confirm">Confirm password</label>
<input id="confirm" name="password_confirmation" type="password" autocomplete="new-password" required minlength="8">
<button type="submit">Set new password</button>
</form>`,
  );
}

export function resetDonePage(): string {
  return page(
    'Password changed',
    '<p>Your password has been changed. Sign in to the Savoro app with it.</p>',
  );
}

export function resetExpiredPage(): string {
  return page(
    'Link expired',
    '<p>This link has expired or was already used. Ask for a new one with “Forgot Password?” in the app.</p>',
  );
}
