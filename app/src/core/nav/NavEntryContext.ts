import { createContext, useContext, useEffect, useRef } from 'react';
import { nav, type NavEntry } from './navigator';

export const NavEntryContext = createContext<NavEntry | undefined>(undefined);

/** The entry the calling screen or dialog is drawn in, and a way to close exactly that entry. */
export function useNavEntry() {
  const entry = useContext(NavEntryContext);
  return {
    entry,
    close: (value?: unknown) => {
      if (entry) nav.close(entry, value);
    },
  };
}

/** While the calling page is on top, the system back runs `handler` instead of closing the page. */
export function useBackHandler(handler: () => void): void {
  const entry = useContext(NavEntryContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!entry) return;
    nav.setBackHandler(entry, () => latest.current());
    return () => nav.setBackHandler(entry, undefined);
  }, [entry]);
}
