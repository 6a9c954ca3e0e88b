import { StoreKeys as K, type StoreKey } from './keys';
import { storage } from './storage';
import type { StoredValue } from '../../platform/store';

function removeAll(keys: StoreKey<StoredValue>[]): void {
  for (const key of keys) storage.remove(key);
}

/** The login page opens. */
export function clearOnLoginOpen(): void {
  removeAll([
    K.access_token,
    K.user_role,
    K.oauth_type,
    K.login_access,
    K.card_number,
    K.rest_id,
    K.is_redeemed,
    K.email,
  ]);
}

const accountKeys = [
  K.loginToken,
  K.access_token,
  K.user_role,
  K.login_access,
  K.card_number,
  K.rest_id,
  K.is_redeemed,
  K.email,
  K.announcement_view,
  K.skipLogin,
];

/** Side-menu "Logout" confirmed, or "Log In" chosen by a visitor. */
export function clearOnLogout(): void {
  removeAll([...accountKeys, K.oauth_type]);
}

/** The account was deleted. */
export function clearOnAccountDeleted(): void {
  removeAll(accountKeys);
}

/** A restaurant user's "Logout". */
export function clearOnRestaurantLogout(): void {
  removeAll(accountKeys);
  storage.write(K.access_token, '');
  storage.write(K.login_access, false);
  storage.write(K.announcement_view, false);
  storage.write(K.card_number, '');
  storage.remove(K.loginToken);
}

/** An API request answered with HTTP 401 or 403. */
export function clearOnHttpUnauthorized(): void {
  storage.remove(K.loginToken);
}
