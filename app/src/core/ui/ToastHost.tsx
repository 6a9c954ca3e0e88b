import { useEffect, useState } from 'react';
import { loadedToasts, loadToasts, onToastsLoaded } from './toast';

/** Draws the toasts once their library has loaded (when idle after the first screen, or with the first toast). */
export function ToastHost() {
  const [lib, setLib] = useState(loadedToasts);
  useEffect(() => {
    const off = onToastsLoaded(() => setLib(loadedToasts()));
    const idle = window.requestIdleCallback ?? ((cb: () => void) => window.setTimeout(cb, 1500));
    idle(() => void loadToasts());
    return () => {
      off();
    };
  }, []);
  if (!lib) return null;
  return <lib.Toaster position="bottom-center" offset={24} visibleToasts={3} />;
}
