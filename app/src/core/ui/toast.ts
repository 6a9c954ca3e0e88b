import { colorToastGreen, colorToastRed } from './colors';

export type ToastColor = 'green' | 'red';
type Sonner = typeof import('sonner');

// The toast library is not needed to draw or use the first screen, so it loads once the app is
// idle (ToastHost) or with the first toast, whichever comes first.
let sonner: Sonner | undefined;
let loading: Promise<Sonner> | undefined;
const listeners = new Set<() => void>();

export function loadToasts(): Promise<Sonner> {
  loading ??= import('sonner').then((m) => {
    sonner = m;
    for (const l of listeners) l();
    return m;
  });
  return loading;
}

/** The loaded library, for the host that draws the toasts; undefined until it has loaded. */
export const loadedToasts = (): Sonner | undefined => sonner;

export function onToastsLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A short message at the bottom of the screen, white on green or red. */
export function showToast(message: string, color: ToastColor = 'red'): void {
  if (!message) return;
  const options = {
    style: {
      background: color === 'green' ? colorToastGreen : colorToastRed,
      color: '#fff',
      border: 'none',
      justifyContent: 'center',
      textAlign: 'center' as const,
    },
    duration: 2500,
  };
  // Toasts raised before the host is drawn are replayed by the library when it mounts.
  if (sonner) sonner.toast(message, options);
  else void loadToasts().then((m) => m.toast(message, options));
}

export const greenToast = (message: string) => showToast(message, 'green');
export const redToast = (message: string) => showToast(message, 'red');
