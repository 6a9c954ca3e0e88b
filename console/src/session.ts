/*
 * Holds the signed-in staff member in one module variable that components read through
 * `useSyncExternalStore`. Loading, signing in and signing out all go through `set`, which swaps
 * the state and then wakes the subscribers.
 */
import { useSyncExternalStore } from 'react';
import { api, keepCsrf, whenSignedOut } from './api';

export type Role = 'admin' | 'editor' | 'support' | 'partner';

export interface StaffMember {
  id: number;
  email: string;
  name: string;
  role: Role;
  has_totp: boolean;
}

interface SessionState {
  /** undefined while the first check runs. */
  staff: StaffMember | null | undefined;
}

let state: SessionState = { staff: undefined };
const listeners = new Set<() => void>();
/**
 * Takes a whole new object because React compares snapshots by identity; changing `state` in place
 * would not re-render.
 */
const set = (next: SessionState) => {
  state = next;
  listeners.forEach((l) => l());
};

export const useSession = () =>
  useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => state,
  );

export function signedIn(answer: { staff: StaffMember; csrf: string }) {
  // Comes before `set`, since a component woken by it may send a request at once.
  keepCsrf(answer.csrf);
  set({ staff: answer.staff });
}

whenSignedOut(() => set({ staff: null }));

export async function loadSession() {
  try {
    signedIn(await api<{ staff: StaffMember; csrf: string }>('GET', '/session'));
  } catch {
    set({ staff: null });
  }
}

export async function signOut() {
  try {
    await api('DELETE', '/session');
  } finally {
    set({ staff: null });
  }
}

/** Editors and admins change the catalogue; support reads it. */
export const canEdit = (staff: StaffMember | null | undefined) =>
  staff?.role === 'admin' || staff?.role === 'editor';
