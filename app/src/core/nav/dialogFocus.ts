import { useLayoutEffect, type KeyboardEvent, type RefObject } from 'react';
import { nav } from './navigator';

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function tabStops(root: HTMLElement): HTMLElement[] {
  // Controls that are not drawn (a closed section, a hidden field) take no focus.
  return [...root.querySelectorAll<HTMLElement>(focusable)].filter(
    (el) => typeof el.checkVisibility !== 'function' || el.checkVisibility(),
  );
}

/**
 * A dialog takes the focus when it opens (its `autofocus` control, else the dialog itself, so its name is read
 * first) and gives it back to what had it when it closes, unless something else took it meanwhile.
 */
export function useDialogFocus(body: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const root = body.current;
    if (!root) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const target =
      root.querySelector<HTMLElement>('[autofocus], [data-autofocus]') ??
      root.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ??
      root;
    if (!target.matches(focusable) && !target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
    return () => {
      // After the commit that removed the dialog, when the page under it is no longer inert.
      queueMicrotask(() => {
        const lost = !document.activeElement || document.activeElement === document.body;
        if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
      });
    };
  }, [body]);
}

/** Tab and Shift+Tab go round the dialog's own controls; the page under it is inert anyway. */
export function keepTabInside(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab') return;
  const stops = tabStops(event.currentTarget);
  if (stops.length === 0) {
    event.preventDefault();
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const at = document.activeElement;
  const inside = stops.includes(at as HTMLElement);
  if (event.shiftKey && (at === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (at === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

/** Escape does what the system back does to the dialog on top; pages are left to their back arrows. */
export function installEscapeForDialogs(): () => void {
  const onKey = (event: globalThis.KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (nav.entries.at(-1)?.kind !== 'dialog') return;
    event.preventDefault();
    nav.back();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}
