import type { Offers } from './models';

/** The week-day letters of the offer dialog, Monday first. */
export const weekDayLetters = ['M', 'T', 'W', 'T', 'F', 'S', 'S'] as const;

/** Coupons the member has left: "0" once the allowance is used up; undefined when `no_of_use` is no whole number. */
export function remainingCoupons(offer: Offers): string | undefined {
  const allowedText = offer.no_of_use ?? '0';
  if (!/^\s*-?\d+\s*$/.test(allowedText)) return undefined;
  const allowed = Number(allowedText);
  const used = offer.auth_user_redeemed ?? 0;
  return used < allowed ? String(allowed - used) : '0';
}

export const isPremium = (offer: Offers) => (offer.offer_type ?? '').toLowerCase() === 'premium';

/** The server decides; an absent flag means usable. */
export const isUsableToday = (offer: Offers) =>
  offer.is_offer === undefined || offer.is_offer === null || offer.is_offer === 1;

/** Whether day `d` (1 = Monday ... 7 = Sunday) is listed; parts are compared as they are, untrimmed. */
export function isDayAvailable(offer: Offers, day: number): boolean {
  return (offer.offer_available_days ?? '').split(',').includes(String(day));
}

export interface TapContext {
  isVisitor: boolean;
  /** The session's profile gate holds the member on the PROFILE tab. */
  profileGateHolds: boolean;
  /** The session's premium check (undefined: an end date that cannot be read). */
  membershipExpired: boolean | undefined;
  /** A restaurant user on its own page is staff: its own profile and membership do not gate scanning. */
  isStaff: boolean;
}

export type TapOutcome = 'login' | 'profile' | 'membership' | 'unusable' | 'detail';

/** What a tap on an offer card leads to, by the checks in their order. */
export function offerTapOutcome(offer: Offers, ctx: TapContext): TapOutcome {
  if (ctx.isVisitor) return 'login';
  // A card whose numbers cannot be read stays on screen, but cannot be used.
  if (remainingCoupons(offer) === undefined) return 'unusable';
  if (ctx.isStaff) return 'detail';
  if (ctx.profileGateHolds) return 'profile';
  if (isPremium(offer)) {
    if (ctx.membershipExpired === undefined) return 'unusable';
    if (ctx.membershipExpired) return 'membership';
  }
  return 'detail';
}

/** Money as received: a whole number without decimals, a real number with its own. */
export const rupees = (value: number) => `₹${String(value)}`;
