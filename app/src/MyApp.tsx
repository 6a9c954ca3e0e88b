import { useEffect, type MouseEvent } from 'react';
import { NavHost, installSystemBack } from './core/nav';
import { TopSnackBar } from './core/ui/snackBar';
import { ToastHost } from './core/ui/ToastHost';

const controls =
  'input, textarea, select, button, a, label, [role="button"], [contenteditable="true"], [tabindex]';

/** A tap that no control takes closes the on-screen keyboard. */
function releaseFocus(event: MouseEvent): void {
  const target = event.target as Element | null;
  if (target?.closest?.(controls)) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body) active.blur();
}

/** The application frame: the navigation stack, the top snack bar and the toasts. */
export function MyApp() {
  useEffect(() => installSystemBack(), []);
  return (
    <div className="app-frame" onPointerDown={releaseFocus}>
      <NavHost />
      <TopSnackBar />
      <ToastHost />
    </div>
  );
}
