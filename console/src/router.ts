import { useSyncExternalStore } from 'react';

// Routes live in the fragment: the back end serves one page, and a set-up token in the link never
// reaches a server log or a Referer.
const read = () => window.location.hash.replace(/^#\/?/, '');

export function useRoute(): string[] {
  const path = useSyncExternalStore((l) => {
    window.addEventListener('hashchange', l);
    return () => window.removeEventListener('hashchange', l);
  }, read);
  return path.split('/').filter(Boolean).map(decodeURIComponent);
}

export const go = (path: string) => {
  window.location.hash = `#/${path.replace(/^\//, '')}`;
};

export const href = (path: string) => `#/${path.replace(/^\//, '')}`;
