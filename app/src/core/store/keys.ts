import type { StoredValue } from '../../platform/store';

type Kind = 'text' | 'int' | 'bool' | 'any';

/** A stored key with the type its readers expect. */
export interface StoreKey<T extends StoredValue> {
  readonly name: string;
  readonly kind: Kind;
  /** Type marker only. */
  readonly _type?: T;
}

const text = (name: string): StoreKey<string> => ({ name, kind: 'text' });
const int = (name: string): StoreKey<number> => ({ name, kind: 'int' });
const bool = (name: string): StoreKey<boolean> => ({ name, kind: 'bool' });
/** Kept as the server sent it (text or number). */
const asReceived = (name: string): StoreKey<StoredValue> => ({ name, kind: 'any' });

export const StoreKeys = {
  loginToken: text('loginToken'),
  access_token: text('access_token'),
  login_access: bool('login_access'),
  skipLogin: bool('skipLogin'),
  user_role: text('user_role'),
  rest_id: text('rest_id'),
  user_id: asReceived('user_id'),
  email: text('email'),
  authorise_person_email: text('authorise_person_email'),
  card_number: text('card_number'),
  type: asReceived('type'),
  plan: asReceived('plan'),
  expiry_date: text('expiry_date'),
  update_subscription_id: asReceived('update_subscription_id'),
  oauth_type: asReceived('oauth_type'),
  is_redeemed: asReceived('is_redeemed'),
  redeem_restaurant_name: text('redeem_restaurant_name'),
  sub_id: asReceived('sub_id'),
  /** A paid gateway payment whose registration or renewal has not been confirmed by the back end yet. */
  pending_payment_id: text('pending_payment_id'),
  /** "register" or "upgrade": what the pending payment still has to complete. */
  pending_payment_form: text('pending_payment_form'),
  /** The identity token of the Google account that made a pending first payment (valid about an hour). */
  pending_id_token: text('pending_id_token'),
  fcmToken: text('fcmToken'),
  notificationCount: int('notificationCount'),
  noti_restaurant_id: text('noti_restaurant_id'),
  cityId: text('cityId'),
  cityName: text('cityName'),
  /** The app's language (en, hi, gu), chosen after the city on the first start; kept across sign-outs. */
  language: text('language'),
  announcement: int('announcement'),
  day: int('day'),
  announcement_view: bool('announcement_view'),
} as const;

/** Converts a stored value to the key's type; a value that cannot be read so counts as no value. */
export function asKind<T extends StoredValue>(
  key: StoreKey<T>,
  value: StoredValue | undefined,
): T | undefined {
  if (value === undefined || value === null) return undefined;
  switch (key.kind) {
    case 'text':
      return (typeof value === 'string' ? value : String(value)) as T;
    case 'int':
      if (typeof value === 'number') return (Number.isInteger(value) ? value : undefined) as T | undefined;
      return (typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : undefined) as
        T | undefined;
    case 'bool':
      if (typeof value === 'boolean') return value as T;
      return (value === 'true' ? true : value === 'false' ? false : undefined) as T | undefined;
    default:
      return value as T;
  }
}
