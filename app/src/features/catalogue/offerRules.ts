import { parseDateTime } from '../../core/api/models';
import type { Offers } from './models';

const dayMs = 24 * 60 * 60 * 1000;
// Stands in for a missing end date, so a member without one always counts as expired.
const missingExpiryMs = 432_000_000 * 1000;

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

/**
 * Whether the membership has expired: whole days left, truncated toward zero, below 0 (an end less than 24 hours
 * ago still counts as valid). Undefined when the stored date cannot be read.
 */
export function isMembershipExpired(expiryDate: string | undefined, now: Date): boolean | undefined {
  const expiry =
    expiryDate === undefined ? new Date(now.getTime() - missingExpiryMs) : parseDateTime(expiryDate);
  if (!expiry) return undefined;
  return Math.trunc((expiry.getTime() - now.getTime()) / dayMs) < 0;
}

export interface TapContext {
  skipLogin: boolean;
  expiryDate: string | undefined;
  hasAccessToken: boolean;
  isProfileComplete: boolean;
  profileTabSelected: boolean;
  /** A restaurant user on its own page is staff: its own profile and membership do not gate scanning. */
  isStaff: boolean;
  now: Date;
}

export type TapOutcome = 'login' | 'profile' | 'membership' | 'unusable' | 'detail';

/** What a tap on an offer card leads to, by the checks in their order. */
export function offerTapOutcome(offer: Offers, ctx: TapContext): TapOutcome {
  if (ctx.skipLogin) return 'login';
  // A card whose numbers cannot be read stays on screen, but cannot be used.
  if (remainingCoupons(offer) === undefined) return 'unusable';
  if (ctx.isStaff) return 'detail';
  const expired = isMembershipExpired(ctx.expiryDate, ctx.now);
  if (!ctx.isProfileComplete && ctx.hasAccessToken && !ctx.profileTabSelected) return 'profile';
  if (isPremium(offer)) {
    if (expired === undefined) return 'unusable';
    if (expired) return 'membership';
  }
  return 'detail';
}

/** Money as received: a whole number without decimals, a real number with its own. */
export const rupees = (value: number) => `₹${String(value)}`;
