import { makeAutoObservable } from 'mobx';
import { selectedBottomIndex, setSelectedBottomIndex, tabProfile } from '../nav/selectedBottomIndex';
import type { StoredValue } from '../../platform/store';
import { storage, StoreKeys } from '../store';
import { redToast } from '../ui/toast';
import { isMembershipExpired, isMembershipOver } from './membership';
import { i18n } from '../i18n';

export const profileGateMessage = /*i18n*/ 'First update your profile';

/** The keys of a `user_data` user record the session keeps. */
export interface SessionUser {
  id?: number | null;
  role_id?: string | null;
  type?: string | null;
  active_until?: string | null;
  subscription_id?: string | null;
  oauth_type?: string | null;
  authorise_person_email?: string | null;
  is_redeemed?: number | null;
  redeem_restaurant_name?: string | null;
  card_number?: string | null;
  city_id?: string | null;
  state_id?: string | null;
  area_id?: string | null;
  phone?: number | null;
  email?: string | null;
}

export interface Position {
  latitude: number;
  longitude: number;
}

const present = (value: unknown) => value !== undefined && value !== null;

/**
 * Who the user is, in one place: read from the store (observable, so screens redraw when a key changes), fed by
 * the sign-in, `user_data` and the sign-out paths. Features read this, never the store's session keys.
 */
export class Session {
  /** The access token `user_data` last found a complete profile for; a new sign-in starts incomplete. */
  private profileCompleteFor: string | null | undefined = undefined;
  /** The device's last known position; undefined until one has been read. */
  position: Position | undefined = undefined;

  constructor() {
    makeAutoObservable(this);
  }

  /** Signed in, as a member or a restaurant user. */
  get isSignedIn(): boolean {
    return storage.read(StoreKeys.login_access) === true;
  }

  /** Browsing without an account ("Skip"). */
  get isVisitor(): boolean {
    return storage.read(StoreKeys.skipLogin) === true;
  }

  get hasAccessToken(): boolean {
    return storage.read(StoreKeys.access_token) !== undefined;
  }

  /** The stored role; "Restaurants" for a restaurant user. */
  get role(): string {
    return storage.read(StoreKeys.user_role) ?? '';
  }

  /** A restaurant user: staff at its own restaurant, not a member. */
  get isStaff(): boolean {
    return this.role === 'Restaurants';
  }

  /** The value of `Authorization` for the back end: the refreshed token, else the sign-in one. */
  get bearerToken(): string {
    const token = storage.read(StoreKeys.loginToken) ?? storage.read(StoreKeys.access_token);
    return `Bearer ${token ?? 'null'}`;
  }

  /** The signed-in user's id as stored by the sign-in (`rest_id`, also a restaurant user's restaurant). */
  get restId(): string | undefined {
    return storage.read(StoreKeys.rest_id);
  }

  /** The user id as the back end sent it (number or text). */
  get userId(): StoredValue | undefined {
    return storage.read(StoreKeys.user_id);
  }

  get cardNumber(): string {
    return storage.read(StoreKeys.card_number) ?? '';
  }

  get authorisePersonEmail(): string {
    return storage.read(StoreKeys.authorise_person_email) ?? '';
  }

  /** The membership kind ("free", "premium"...), as `user_data` sent it. */
  get membershipType(): string | undefined {
    return storage.readText(StoreKeys.type);
  }

  get plan(): string | undefined {
    return storage.readText(StoreKeys.plan);
  }

  get expiryDate(): string | undefined {
    return storage.read(StoreKeys.expiry_date);
  }

  get subscriptionId(): string | undefined {
    return storage.readText(StoreKeys.update_subscription_id);
  }

  get oauthType(): string | undefined {
    return storage.readText(StoreKeys.oauth_type);
  }

  /** The restaurant of the last redemption, while it awaits its review ("0" or "1" when none does). */
  get redeemedRestaurant(): string | undefined {
    return storage.readText(StoreKeys.is_redeemed);
  }

  get redeemedRestaurantName(): string {
    return storage.read(StoreKeys.redeem_restaurant_name) ?? '';
  }

  get cityId(): string | undefined {
    return storage.read(StoreKeys.cityId);
  }

  get cityName(): string {
    return storage.read(StoreKeys.cityName) ?? '';
  }

  get isProfileComplete(): boolean {
    const token = storage.read(StoreKeys.access_token) ?? null;
    return this.profileCompleteFor !== undefined && this.profileCompleteFor === token;
  }

  /** An offer card's premium check: the membership ended more than a day ago (undefined: unreadable end). */
  membershipExpired(now: Date = new Date()): boolean | undefined {
    return isMembershipExpired(this.expiryDate, now);
  }

  /** The side menu's renewal check: no end stored, or one that has passed. */
  membershipOver(now: Date = new Date()): boolean {
    return isMembershipOver(this.expiryDate, now);
  }

  /** Whether the profile gate holds the member on the PROFILE tab now. */
  get profileGateHolds(): boolean {
    return !this.isProfileComplete && this.hasAccessToken && selectedBottomIndex() !== tabProfile;
  }

  /**
   * The profile gate in front of every page the home screens open: true when the page may open. A member whose
   * profile is incomplete is sent to the PROFILE tab instead.
   */
  checkProfileUpdate(): boolean {
    if (!this.profileGateHolds) return true;
    requestAnimationFrame(() => {
      setSelectedBottomIndex(tabProfile);
      redToast(i18n.t(profileGateMessage));
    });
    return false;
  }

  setProfileComplete(complete: boolean): void {
    this.profileCompleteFor = complete ? (storage.read(StoreKeys.access_token) ?? null) : undefined;
  }

  setPosition(position: Position): void {
    this.position = position;
  }

  /** A `login` or `social-register` answer signed the user in with this token. */
  signedIn(accessToken: string | null | undefined): void {
    storage.write(StoreKeys.access_token, accessToken ?? null);
    storage.write(StoreKeys.login_access, true);
  }

  /** Keeps what `user_data` says of the signed-in user. */
  applyUser(user: SessionUser): void {
    storage.write(StoreKeys.user_role, user.role_id ?? null);
    storage.write(StoreKeys.type, user.type ?? null);
    storage.write(StoreKeys.expiry_date, user.active_until ?? null);
    storage.write(StoreKeys.plan, user.type ?? null);
    storage.write(StoreKeys.update_subscription_id, user.subscription_id ?? null);
    storage.write(StoreKeys.oauth_type, user.oauth_type ?? null);
    storage.write(StoreKeys.user_id, user.id ?? null);
    storage.write(StoreKeys.rest_id, String(user.id));
    storage.write(StoreKeys.authorise_person_email, String(user.authorise_person_email ?? null));
    storage.write(StoreKeys.is_redeemed, user.is_redeemed ?? null);
    storage.write(StoreKeys.redeem_restaurant_name, user.redeem_restaurant_name ?? null);
    if (present(user.card_number)) storage.write(StoreKeys.card_number, String(user.card_number));
    this.setProfileComplete(
      [user.city_id, user.state_id, user.area_id, user.phone, user.email].every(present),
    );
  }
}
