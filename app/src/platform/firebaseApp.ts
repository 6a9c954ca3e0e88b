import type { FirebaseApp } from 'firebase/app';
import { identitySettings } from './deployment';

/** The project's options as the deployment sets them. */
export function firebaseOptions() {
  const s = identitySettings();
  return {
    apiKey: s.apiKey,
    appId: s.appId,
    projectId: s.projectId,
    messagingSenderId: s.messagingSenderId,
    storageBucket: s.storageBucket,
    authDomain: s.authDomain,
  };
}

/** The default Firebase app, created on first use (firebase is large and never on the first path). */
export async function firebaseApp(): Promise<FirebaseApp> {
  const { getApps, initializeApp } = await import('firebase/app');
  return getApps()[0] ?? initializeApp(firebaseOptions());
}
