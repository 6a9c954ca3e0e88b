/*
 * Pins the day and instant boundaries of the membership checks against a fixed clock, passed in so
 * that results don't depend on when the tests run. End dates are built as zone-less text at an
 * offset in hours from that clock.
 */
import { describe, expect, it } from 'vitest';
import { expiryReminderFor, isMembershipExpired, isMembershipOver } from './membership';

/**
 * Months count from 0, so this is 10 June 2025 at noon, local time.
 */
const now = new Date(2025, 5, 10, 12, 0, 0);
/**
 * Minutes and seconds are fixed at zero, so offsets must be whole hours.
 */
const hoursFromNow = (h: number) => {
  const d = new Date(now.getTime() + h * 3600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:00:00`;
};

describe('expiryReminderFor', () => {
  // Days are truncated toward zero: -20 h gives 0 and still reminds, -25 h gives -1 and is
  // expired, 167 h gives 6, and 168 h reaches 7, where reminders stop.
  it.each([
    ['20 h ago counts as 0 days', -20, { kind: 'expiring', date: '09/06/2025' }],
    ['25 h ago is expired', -25, { kind: 'expired' }],
    ['3 days ahead', 72, { kind: 'expiring', date: '13/06/2025' }],
    ['6 days 23 h ahead is still 6 days', 6 * 24 + 23, { kind: 'expiring', date: '17/06/2025' }],
    ['7 days ahead', 7 * 24, undefined],
  ])('%s', (_name, hours, expected) => {
    expect(expiryReminderFor('premium', '1', hoursFromNow(hours), now)).toEqual(expected);
  });

  it.each([
    ['free plan', 'free', '1', hoursFromNow(-48)],
    ['renewal prompts switched off', 'premium', '0', hoursFromNow(72)],
    ['no stored expiry', 'premium', '1', undefined],
    ['unreadable expiry', 'premium', '1', 'soon'],
    ['no stored plan', undefined, '1', hoursFromNow(-48)],
  ])('nothing for %s', (_name, plan, isUpdateOn, expiry) => {
    expect(expiryReminderFor(plan, isUpdateOn, expiry, now)).toBeUndefined();
  });

  it('finds "premium" inside a longer plan text', () => {
    expect(expiryReminderFor('premium_yearly', '1', hoursFromNow(-48), now)).toEqual({ kind: 'expired' });
  });
});

describe('membership expiry', () => {
  // An offer card truncates to whole days; the side menu compares the instant.
  it.each([
    ['23 hours ago', hoursFromNow(-23), false],
    ['25 hours ago', hoursFromNow(-25), true],
    ['tomorrow', hoursFromNow(24), false],
    ['absent', undefined, true],
    ['not a date', 'soon', undefined],
  ])('an end %s counts as expired: %s', (_, text, expired) => {
    // `toBe` keeps an unreadable end (undefined) distinct from one not expired (false).
    expect(isMembershipExpired(text, now)).toBe(expired);
  });

  it.each([
    ['an hour ago', hoursFromNow(-1), true],
    ['in an hour', hoursFromNow(1), false],
    ['absent', undefined, true],
    ['not a date', 'soon', true],
  ])('the menu offers "Update Plan" for an end %s: %s', (_, text, over) => {
    // There is no day of grace here, and an unreadable end counts as over.
    expect(isMembershipOver(text, now)).toBe(over);
  });
});
