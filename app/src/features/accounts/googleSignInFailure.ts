export const googleOfflineMessage =
  /*i18n*/ 'Google sign-in needs an internet connection. Please check your connection and try again.';
export const googleBlockedMessage =
  /*i18n*/ 'The Google sign-in window was blocked. Please allow pop-ups for this app and try again.';
export const googleUnreachableMessage =
  /*i18n*/ 'Google sign-in could not be reached. Please try again later, or log in with your e-mail or phone.';
export const googleCancelledMessage = /*i18n*/ 'Google sign-in was cancelled.';
export const googleFailedMessage = /*i18n*/ 'Google sign-in did not work. Please try again.';

/** The identity service's error code ("auth/popup-blocked"), from the error or from its text. */
function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  return /\((auth\/[a-z-]+)\)/.exec(String(error))?.[1] ?? '';
}

/** What the member is told when the Google sign-in ends without an account: never nothing. */
export function googleSignInFailure(error: unknown, online: boolean): string {
  if (!online) return googleOfflineMessage;
  switch (codeOf(error)) {
    case 'auth/popup-blocked':
      return googleBlockedMessage;
    case 'auth/popup-closed-by-user':
    case 'auth/cancelled-popup-request':
    case 'auth/user-cancelled':
      return googleCancelledMessage;
    // The sign-in helper (or its script) did not load: a host that cannot be reached from here.
    case 'auth/network-request-failed':
    case 'auth/internal-error':
    case 'auth/timeout':
      return googleUnreachableMessage;
  }
  // The sign-in code itself could not be fetched.
  if (
    /dynamically imported module|Importing a module script failed|error loading dynamically/i.test(
      String(error),
    )
  )
    return googleUnreachableMessage;
  return googleFailedMessage;
}
