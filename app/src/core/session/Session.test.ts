/*
 * Exercises the session's profile gate and the identity values it derives from the store, using
 * the real registry, store and tab state with only the toast library mocked. Tests write a token
 * or feed a user record in, then read the gate and getters back from the one Session that `find`
 * returns. The gate redirects on a later animation frame, so its outcome is awaited.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearRegistry, find } from '../registry';
import { selectedBottomIndex, setSelectedBottomIndex, tabHome, tabProfile } from '../nav/selectedBottomIndex';
import { storage, StoreKeys, clearOnLogout } from '../store';
import { Session, type SessionUser } from './Session';

/**
 * `vi.mock` is moved above the imports, so the array its factory uses must be hoisted too.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('sonner', () => ({ toast: (message: string) => toasts.push(message) }));

const complete: SessionUser = {
  id: 5,
  city_id: '3',
  state_id: '7',
  area_id: '11',
  phone: 9876543210,
  email: 'member@savoro.test',
};

// Clearing the registry makes the next `find(Session)` build a fresh instance that remembers no
// complete profile; the selected tab is module state and needs its own reset.
beforeEach(() => {
  storage.erase();
  clearRegistry();
  toasts.length = 0;
  setSelectedBottomIndex(tabHome);
});

describe('the profile gate', () => {
  it.each([
    ['a complete profile', { complete: true, token: true, tab: tabHome }, true],
    ['a visitor without access token', { complete: false, token: false, tab: tabHome }, true],
    ['the PROFILE tab already shown', { complete: false, token: true, tab: tabProfile }, true],
    ['an incomplete profile', { complete: false, token: true, tab: tabHome }, false],
  ])('%s', async (_name, { complete, token, tab }, passes) => {
    // The token goes in first because `setProfileComplete(true)` remembers the token stored at
    // that moment.
    if (token) storage.write(StoreKeys.access_token, 'acc-1');
    find(Session).setProfileComplete(complete);
    setSelectedBottomIndex(tab);
    expect(find(Session).checkProfileUpdate()).toBe(passes);
    await new Promise((r) => requestAnimationFrame(r));
    await vi.waitFor(() => expect(selectedBottomIndex()).toBe(passes ? tab : tabProfile));
    if (!passes) await vi.waitFor(() => expect(toasts).toEqual(['First update your profile']));
    else expect(toasts).toEqual([]);
  });

  it('holds again after a sign-out and another sign-in, until that user_data says the profile is complete', () => {
    const session = find(Session);
    session.signedIn('acc-1');
    session.applyUser(complete);
    expect(session.profileGateHolds).toBe(false);

    // The same Session survives the sign-out; it still remembers `acc-1`, which no longer matches
    // `acc-2`, so the gate holds again.
    clearOnLogout();
    session.signedIn('acc-2');
    expect(session.isProfileComplete).toBe(false);
    expect(session.profileGateHolds).toBe(true);

    session.applyUser({ ...complete, area_id: null });
    expect(session.profileGateHolds).toBe(true);
    session.applyUser(complete);
    expect(session.profileGateHolds).toBe(false);
  });
});

describe('who the user is', () => {
  it('follows the store: a restaurant user, a visitor, a sign-out', () => {
    const session = find(Session);
    session.signedIn('acc-1');
    session.applyUser({ ...complete, role_id: 'Restaurants', type: 'premium', active_until: '2030-01-01' });
    expect(session).toMatchObject({
      isSignedIn: true,
      isStaff: true,
      isVisitor: false,
      restId: '5',
      membershipType: 'premium',
      bearerToken: 'Bearer acc-1',
    });
    expect(session.membershipOver(new Date(2029, 0, 1))).toBe(false);

    clearOnLogout();
    // With both tokens gone, the header falls back to the literal text `null`.
    expect(session).toMatchObject({ isSignedIn: false, isStaff: false, bearerToken: 'Bearer null' });
    storage.write(StoreKeys.skipLogin, true);
    expect(session.isVisitor).toBe(true);
  });
});
