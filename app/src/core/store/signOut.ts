import { StoreKeys as K, type StoreKey } from './keys';
import { storage } from './storage';
import type { StoredValue } from '../../platform/store';
import { forgetPeoplesPictures } from '../../platform/pictureCache';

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

type SessionEnd = (token: string) => void;
let sessionEnd: SessionEnd = () => undefined;

/** How a sign-out tells the back end; set by the API layer, which this store cannot import. */
export function setSessionEnd(end: SessionEnd): void {
  sessionEnd = end;
}

/** The session held now ends on the server too; not waited for, so a failure never blocks a sign-out. */
function endSession(): void {
  const token = storage.read(K.loginToken) || storage.read(K.access_token);
  if (token) sessionEnd(String(token));
}

/** Side-menu "Logout" confirmed, or "Log In" chosen by a visitor. */
export function clearOnLogout(): void {
  endSession();
  removeAll([...accountKeys, K.oauth_type]);
  void forgetPeoplesPictures();
}

/** The account was deleted. */
export function clearOnAccountDeleted(): void {
  removeAll(accountKeys);
  void forgetPeoplesPictures();
}

/** A restaurant user's "Logout". */
export function clearOnRestaurantLogout(): void {
  endSession();
  removeAll(accountKeys);
  // Staff see members' photos when they scan cards.
  void forgetPeoplesPictures();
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
