import { openLoginPage, openMainScreen, openOwnRestaurant } from '../../core/nav';
import { parseRecord, plainRequest } from '../../core/api';
import { find } from '../../core/registry';
import { Session } from '../../core/session';
import { redToast } from '../../core/ui/toast';
import { deviceKey } from './LoginController';
import { ProfileModel, type User } from './models';
import { i18n } from '../../core/i18n';

export const deactivatedMessage = /*i18n*/ 'Your account has been deactivated by the admin.';

type UserDataAnswer = { kind: 'user'; user: User } | { kind: 'refused'; message: string } | { kind: 'none' };

/** The signed-in user's record from `user_data` (a plain POST with the stored access token). */
export async function fetchUserData(): Promise<UserDataAnswer> {
  if (!find(Session).hasAccessToken) return { kind: 'none' };
  const response = await plainRequest('user_data', { method: 'POST', auth: true });
  if (!response || response.status !== 200) return { kind: 'none' };
  const parsed = parseRecord(ProfileModel, response.data, 'user_data');
  if (!parsed.ok) return { kind: 'none' };
  if (parsed.record.status === 400) return { kind: 'refused', message: parsed.record.message ?? '' };
  return { kind: 'user', user: parsed.record.data?.user ?? {} };
}

/** The signed-in user's record; a refusal is shown in a red toast. Undefined when refused or unreadable. */
export async function fetchUser(): Promise<User | undefined> {
  const answer = await fetchUserData();
  if (answer.kind === 'refused') redToast(answer.message);
  return answer.kind === 'user' ? answer.user : undefined;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** Routes a signed-in user to their start screen: a restaurant user's own page, otherwise the main shell. */
export function routeByRole(user: User): Promise<void> {
  if (user.role_id === 'Restaurants') return openOwnRestaurant(String(user.id));
  return openMainScreen();
}

/**
 * Refreshes the signed-in user's stored keys, enforces the device binding and the account status, and, unless
 * `isUpdate`, routes to the user's start screen. Nothing is shown when the answer cannot be read.
 */
export async function userDataCall({ isUpdate = false }: { isUpdate?: boolean } = {}): Promise<void> {
  const user = await fetchUser();
  if (!user) return;
  if (present(user.device_key) && user.device_key !== deviceKey()) {
    // The account is bound to another device: back to the login page, without a word.
    await openLoginPage();
    return;
  }
  if (user.status !== 1) {
    await openLoginPage();
    redToast(i18n.t(deactivatedMessage));
    return;
  }
  find(Session).applyUser(user);
  if (!isUpdate) await routeByRole(user);
}
