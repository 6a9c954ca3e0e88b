/*
 * Checks the offer rules as plain functions, without rendering or a server: first the values read
 * from one offer, then the outcome of a tap. The tap cases share a baseline member and override
 * only the fields they name. Contexts in which several checks would apply at once pin down which
 * check wins.
 */
import { describe, expect, it } from 'vitest';
import type { Offers } from './models';
import { isDayAvailable, isPremium, offerTapOutcome, remainingCoupons, type TapContext } from './offerRules';

describe('offer values', () => {
  // An absent `no_of_use` counts as '0' and an absent redeemed count as 0. With 5 allowed and 7
  // redeemed the result stops at '0' instead of '-2'; undefined is kept for text that is no whole
  // number.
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
    // Splitting gives '1' and ' 3', and the leading space keeps the second part from equalling
    // '3'.
    expect(days('1, 3')).toEqual([1]);
    expect(days('')).toEqual([]);
  });
});

describe('a tap on an offer', () => {
  // No check stops this member, so each outcome comes from the row's offer and overrides.
  const member: TapContext = {
    isVisitor: false,
    profileGateHolds: false,
    membershipExpired: false,
    isStaff: false,
  };
  const premium: Offers = { offer_type: 'Premium', no_of_use: '2' };
  const free: Offers = { offer_type: 'Free', no_of_use: '2' };

  it.each([
    ['a visitor, before anything else', premium, { isVisitor: true, profileGateHolds: true }, 'login'],
    [
      'an incomplete profile, before the membership',
      premium,
      { profileGateHolds: true, membershipExpired: true },
      'profile',
    ],
    ['an expired member, premium offer', premium, { membershipExpired: true }, 'membership'],
    ['an expired member, free offer', free, { membershipExpired: true }, 'detail'],
    ['a valid member, premium offer', premium, {}, 'detail'],
    ['an unreadable end date, premium offer', premium, { membershipExpired: undefined }, 'unusable'],
    ['an unreadable coupon count', { offer_type: 'Free', no_of_use: 'x' }, {}, 'unusable'],
    [
      'staff, whatever their own profile and membership',
      premium,
      { isStaff: true, profileGateHolds: true, membershipExpired: true },
      'detail',
    ],
  ] as [string, Offers, Partial<TapContext>, string][])('%s: %s', (_, offer, ctx, outcome) => {
    // The spread copies an explicit `membershipExpired: undefined` over the baseline's false, so
    // the unreadable end date really reaches the rule.
    expect(offerTapOutcome(offer, { ...member, ...ctx })).toBe(outcome);
  });
});
