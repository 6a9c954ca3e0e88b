/*
 * Exercises the pure rules behind the offer cards: coupons left, the premium type, the listed week
 * days, membership expiry and the outcome of a tap. Time reaches the rules only through a fixed
 * `now`, so results do not depend on the day of the run. The tap tests start from a member who
 * passes the checks and override single fields, which shows which check wins when two fail
 * together.
 */
import { describe, expect, it } from 'vitest';
import type { Offers } from './models';
import {
  isDayAvailable,
  isMembershipExpired,
  isPremium,
  offerTapOutcome,
  remainingCoupons,
  type TapContext,
} from './offerRules';

const hour = 3_600_000;
/**
 * Months count from zero, so this is 10 June 2026 at noon, local time.
 */
const now = new Date(2026, 5, 10, 12, 0, 0);
/**
 * Writes a date from its local parts, relying on the parser to read it back as local time. The
 * fixed ":00" loses nothing because `now` has no seconds.
 */
const local = (d: Date) => {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
};

describe('offer values', () => {
  // Seven used of five gives "0" rather than "-2", and a missing allowance counts as "0".
  it.each([
    [{ no_of_use: '5', auth_user_redeemed: 2 }, '3'],
    [{ no_of_use: '5', auth_user_redeemed: 5 }, '0'],
    [{ no_of_use: '5', auth_user_redeemed: 7 }, '0'],
    [{ no_of_use: '4' }, '4'],
    [{ auth_user_redeemed: 0 }, '0'],
    [{ no_of_use: 'two' }, undefined],
    [{ no_of_use: '2.5' }, undefined],
  ] as [Offers, string | undefined][])('coupons left of %j: %s', (offer, left) => {
    expect(remainingCoupons(offer)).toBe(left);
  });

  it.each([
    ['Premium', true],
    ['PREMIUM', true],
    ['premium plus', false],
    ['Free', false],
    [undefined, false],
  ])('offer_type %s is premium: %s', (type, premium) => {
    expect(isPremium({ offer_type: type })).toBe(premium);
  });

  it('week days are matched part by part, untrimmed', () => {
    const days = (text: string) =>
      [1, 2, 3, 4, 5, 6, 7].filter((d) => isDayAvailable({ offer_available_days: text }, d));
    expect(days('1,3,5')).toEqual([1, 3, 5]);
    // Splitting gives "1" and " 3"; the space keeps the second from equalling "3".
    expect(days('1, 3')).toEqual([1]);
    expect(days('')).toEqual([]);
  });
});

describe('membership expiry', () => {
  // Days are truncated toward zero: -23/24 becomes 0 and is still valid, while -25/24 becomes -1
  // and is expired.
  it.each([
    ['23 hours ago', local(new Date(now.getTime() - 23 * hour)), false],
    ['25 hours ago', local(new Date(now.getTime() - 25 * hour)), true],
    ['tomorrow', local(new Date(now.getTime() + 24 * hour)), false],
    ['absent', undefined, true],
    ['not a date', 'soon', undefined],
  ])('an end %s counts as expired: %s', (_, text, expired) => {
    expect(isMembershipExpired(text, now)).toBe(expired);
  });
});

describe('a tap on an offer', () => {
  const member: TapContext = {
    skipLogin: false,
    expiryDate: local(new Date(now.getTime() + 30 * 24 * hour)),
    hasAccessToken: true,
    isProfileComplete: true,
    profileTabSelected: false,
    isStaff: false,
    now,
  };
  // Neither offer has a redeemed count, so both have two coupons left and the count never blocks
  // the tap.
  const premium: Offers = { offer_type: 'Premium', no_of_use: '2' };
  const free: Offers = { offer_type: 'Free', no_of_use: '2' };
  const expired = local(new Date(now.getTime() - 25 * hour));

  it.each([
    ['a visitor, before anything else', premium, { skipLogin: true, isProfileComplete: false }, 'login'],
    [
      'an incomplete profile, before the membership',
      premium,
      { isProfileComplete: false, expiryDate: expired },
      'profile',
    ],
    [
      'an incomplete profile already on PROFILE',
      free,
      { isProfileComplete: false, profileTabSelected: true },
      'detail',
    ],
    [
      'an incomplete profile without a token',
      free,
      { isProfileComplete: false, hasAccessToken: false },
      'detail',
    ],
    ['an expired member, premium offer', premium, { expiryDate: expired }, 'membership'],
    ['an expired member, free offer', free, { expiryDate: expired }, 'detail'],
    ['no stored end date, premium offer', premium, { expiryDate: undefined }, 'membership'],
    ['a valid member, premium offer', premium, {}, 'detail'],
    ['an unreadable end date, premium offer', premium, { expiryDate: 'someday' }, 'unusable'],
    ['an unreadable coupon count', { offer_type: 'Free', no_of_use: 'x' }, {}, 'unusable'],
    [
      'staff, whatever their own profile and membership',
      premium,
      { isStaff: true, isProfileComplete: false, expiryDate: expired },
      'detail',
    ],
  ] as [string, Offers, Partial<TapContext>, string][])('%s: %s', (_, offer, ctx, outcome) => {
    // The row's fields come last and win; an explicit undefined also replaces the member's end
    // date.
    expect(offerTapOutcome(offer, { ...member, ...ctx })).toBe(outcome);
  });
});
