import { useEffect, useState } from 'react';
import { afterFirstUsable } from '../usable';
import { loadedToasts, loadToasts, onToastsLoaded } from './toast';

/** Draws the toasts once their library has loaded (when idle after the first usable screen, or with the first toast). */
export function ToastHost() {
  const [lib, setLib] = useState(loadedToasts);
  useEffect(() => {
    const off = onToastsLoaded(() => setLib(loadedToasts()));
    const idle = window.requestIdleCallback ?? ((cb: () => void) => window.setTimeout(cb, 1500));
    // Not while the first screen is still on its way: its own code comes first.
    const cancel = afterFirstUsable(() => idle(() => void loadToasts()));
    return () => {
      off();
      cancel();
    };
  }, []);
  if (!lib) return null;
  // --toast-lift is the bottom bar's height while a page with one is shown (BottomBar.css).
  return (
    <lib.Toaster
      position="bottom-center"
      offset={{ bottom: 'calc(24px + var(--toast-lift, 0px))' }}
      mobileOffset={{ bottom: 'calc(16px + var(--toast-lift, 0px))' }}
      visibleToasts={3}
    />
  );
}
