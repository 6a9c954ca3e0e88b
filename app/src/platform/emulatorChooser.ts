// Development only: loaded with a Google sign-in against the identity emulator, never with the first screen.

/** A failure with the identity service's code, so that the member is told the same as for the SDK's own. */
function identityError(code: string, text: string): Error {
  return Object.assign(new Error(`${text} (${code})`), { code });
}

/**
 * The emulator's own account chooser, served by the back end from this origin in development. Its page hands
 * the chosen account to a frame of the opener that has this origin and names the project and app; the frame is
 * ours, so no Google script (which the SDK's pop-up needs even with the emulator) takes part. Resolves with the
 * chosen account's ID token.
 */
export function chooseEmulatorAccount(apiKey: string, appName: string): Promise<string> {
  const names = new URLSearchParams({ apiKey, appName });
  const relay = document.createElement('iframe');
  relay.hidden = true;
  relay.title = 'Sign-in service';
  // An about:blank frame has the opener's origin; its query is what the chooser looks for.
  relay.src = `about:blank?${names}`;
  document.body.append(relay);
  const query = new URLSearchParams({
    apiKey,
    appName,
    authType: 'signInViaPopup',
    providerId: 'google.com',
    eventId: String(Math.floor(Math.random() * 1e12)),
  });
  const chooser = window.open(
    `${location.origin}/emulator/auth/handler?${query}`,
    'savoro-google-sign-in',
    'popup,width=480,height=640',
  );
  if (!chooser) {
    relay.remove();
    return Promise.reject(identityError('auth/popup-blocked', 'The sign-in window was blocked'));
  }
  let closedCheck: ReturnType<typeof setInterval> | undefined;
  return new Promise<string>((resolve, reject) => {
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { eventType?: string; data?: { authEvent?: { urlResponse?: string } } };
      if (event.source !== chooser || data?.eventType !== 'sendAuthEvent') return;
      const answer = data.data?.authEvent?.urlResponse;
      const idToken = answer ? new URL(answer, location.origin).searchParams.get('id_token') : null;
      if (idToken) resolve(idToken);
      else reject(identityError('auth/internal-error', 'The sign-in page gave no account'));
    };
    // The frame's first document is replaced by its own about:blank; either may be the one spoken to.
    const listen = () => relay.contentWindow?.addEventListener('message', onMessage);
    listen();
    relay.addEventListener('load', listen);
    closedCheck = setInterval(() => {
      if (chooser.closed) reject(identityError('auth/popup-closed-by-user', 'The sign-in window was closed'));
    }, 500);
  }).finally(() => {
    clearInterval(closedCheck);
    relay.remove();
    chooser.close();
  });
}
