import type { Auth } from 'firebase/auth';
import { identitySettings } from './deployment';
import { firebaseApp } from './firebaseApp';

/** The signed-in identity-service user; each value is absent when the account has none. */
export interface IdentityUser {
  uid?: string;
  email?: string;
  displayName?: string;
  phoneNumber?: string;
  photoURL?: string;
}

export interface IdentityCredential {
  user?: IdentityUser;
  /** The identity service's ID token; the back end verifies it before trusting the e-mail or user id. */
  idToken?: string;
}

let authPromise: Promise<Auth> | undefined;

// firebase is large: it is loaded on the first sign-in, never with the first screen.
function loadAuth(): Promise<Auth> {
  authPromise ??= (async () => {
    const [app, authModule] = await Promise.all([firebaseApp(), import('firebase/auth')]);
    const settings = identitySettings();
    const auth = authModule.getAuth(app);
    if (settings.authEmulatorUrl)
      authModule.connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true });
    return auth;
  })();
  authPromise.catch(() => (authPromise = undefined));
  return authPromise;
}

function present(value: string | null | undefined): string | undefined {
  return value ?? undefined;
}

/** The SDK adds a hidden frame of its own; it gets a name so that screen readers can tell what it is. */
function labelHelperFrames(): void {
  for (const frame of document.querySelectorAll<HTMLIFrameElement>('iframe:not([title])')) {
    if (frame.src.includes('/auth/iframe')) frame.title = 'Sign-in service';
  }
}

/** Google sign-in through the identity service; rejects when the chooser is closed or the credential refused. */
export async function signInWithGoogle(): Promise<IdentityCredential> {
  const settings = identitySettings();
  // The emulator's chooser opens at once, within the tap (a window opened later may be blocked); the identity
  // code loads meanwhile. The default app is the one `firebaseApp` makes.
  const chosen = settings.authEmulatorUrl
    ? import('./emulatorChooser').then((m) => m.chooseEmulatorAccount(settings.apiKey, '[DEFAULT]'))
    : undefined;
  chosen?.catch(() => undefined);
  const auth = await loadAuth();
  const { GoogleAuthProvider, signInWithCredential, signInWithPopup } = await import('firebase/auth');
  let result;
  if (chosen) {
    result = await signInWithCredential(auth, GoogleAuthProvider.credential(await chosen));
  } else {
    const provider = new GoogleAuthProvider();
    // Always show the account chooser, also when a Google session is still open in the browser.
    provider.setCustomParameters({ prompt: 'select_account' });
    result = await signInWithPopup(auth, provider);
    labelHelperFrames();
  }
  const user = result.user;
  return {
    user: {
      uid: user.uid,
      email: present(user.email),
      displayName: present(user.displayName),
      phoneNumber: present(user.phoneNumber),
      photoURL: present(user.photoURL),
    },
    idToken: await user.getIdToken(),
  };
}

/** Ends the identity-service session so that the next sign-in asks for an account again. */
export async function disconnectGoogle(): Promise<void> {
  // Nothing to end when firebase was never loaded in this run; the chooser is forced on the next sign-in anyway.
  if (!authPromise) return;
  const auth = await authPromise;
  const { signOut } = await import('firebase/auth');
  await signOut(auth);
}
