import { runInAction } from 'mobx';
import * as v from 'valibot';
import { plainRequest } from '../../core/api';
import { find } from '../../core/registry';
import { storage, StoreKeys } from '../../core/store';
import { redToast } from '../../core/ui/toast';
import { openLoginPage, openMainScreen, openOwnRestaurant } from '../../routes';
import { LoginController, deviceKey } from './LoginController';
import { ProfileModel, type User } from './models';

export const deactivatedMessage = 'Your account has been deactivated by the admin.';

type UserDataAnswer = { kind: 'user'; user: User } | { kind: 'refused'; message: string } | { kind: 'none' };

/** The signed-in user's record from `user_data` (a plain POST with the stored access token). */
export async function fetchUserData(): Promise<UserDataAnswer> {
  if (storage.read(StoreKeys.access_token) === undefined) return { kind: 'none' };
  const response = await plainRequest('user_data', { method: 'POST', auth: true });
  if (!response || response.status !== 200) return { kind: 'none' };
  const parsed = v.safeParse(ProfileModel, response.data);
  if (!parsed.success) {
    console.debug('user_data ===>', parsed.issues[0]?.message);
    return { kind: 'none' };
  }
  if (parsed.output.status === 400) return { kind: 'refused', message: parsed.output.message ?? '' };
  return { kind: 'user', user: parsed.output.data?.user ?? {} };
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
    redToast(deactivatedMessage);
    return;
  }
  storage.write(StoreKeys.user_role, user.role_id ?? null);
  storage.write(StoreKeys.type, user.type ?? null);
  storage.write(StoreKeys.expiry_date, user.active_until ?? null);
  const login = find(LoginController);
  if ([user.city_id, user.state_id, user.area_id, user.phone, user.email].every(present)) {
    runInAction(() => (login.isProfileComplete = true));
  }
  storage.write(StoreKeys.plan, user.type ?? null);
  storage.write(StoreKeys.update_subscription_id, user.subscription_id ?? null);
  storage.write(StoreKeys.oauth_type, user.oauth_type ?? null);
  storage.write(StoreKeys.user_id, user.id ?? null);
  storage.write(StoreKeys.rest_id, String(user.id));
  storage.write(StoreKeys.authorise_person_email, String(user.authorise_person_email ?? null));
  storage.write(StoreKeys.is_redeemed, user.is_redeemed ?? null);
  storage.write(StoreKeys.redeem_restaurant_name, user.redeem_restaurant_name ?? null);
  if (present(user.card_number)) storage.write(StoreKeys.card_number, String(user.card_number));
  if (!isUpdate) await routeByRole(user);
}
