import { createContext, useContext } from 'react';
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
