/*
 * Checks when an offer can be used, from its weekdays, date range and status at a given moment,
 * and how its list of days is parsed. The helper supplies a schedule open all of June 2025, and
 * each case overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { isOfferUsable, parseOfferDays, type OfferSchedule } from '../src/domain/offers.js';

// 2025-06-02 is a Monday, 2025-06-08 a Sunday.
const offer = (o: Partial<OfferSchedule>): OfferSchedule => ({
  offer_available_days: '1,2,3,4,5,6,7',
  startdate: '2025-06-01',
  enddate: '2025-06-30',
  ...o,
});

describe('isOfferUsable', () => {
  // Each instant carries its own offset, so the results don't depend on the time zone of the
  // machine. The cases near midnight pin both ends of the range as inclusive.
  it.each([
    [
      'a listed weekday inside the range',
      offer({ offer_available_days: '1,3,5' }),
      '2025-06-02T10:00:00+05:30',
      true,
    ],
    [
      'a weekday not in the list',
      offer({ offer_available_days: '1,3,5' }),
      '2025-06-03T10:00:00+05:30',
      false,
    ],
    ['Sunday is day 7', offer({ offer_available_days: '6,7' }), '2025-06-08T10:00:00+05:30', true],
    ['the first day of the range', offer({}), '2025-06-01T00:05:00+05:30', true],
    ['the day before the range', offer({}), '2025-05-31T23:55:00+05:30', false],
    ['the last day of the range, late evening', offer({}), '2025-06-30T23:59:00+05:30', true],
    ['the day after the range', offer({}), '2025-07-01T00:01:00+05:30', false],
    // 20:00 UTC on Sunday is already Monday 01:30 in India.
    ['the day is India’s, not UTC’s', offer({ offer_available_days: '1' }), '2025-06-08T20:00:00Z', true],
    ['open-ended dates', offer({ startdate: null, enddate: null }), '2031-01-01T12:00:00+05:30', true],
    [
      'spaces around the commas',
      offer({ offer_available_days: '2, 3 ,4' }),
      '2025-06-04T12:00:00+05:30',
      true,
    ],
    ['an empty day list', offer({ offer_available_days: '' }), '2025-06-04T12:00:00+05:30', false],
    ['a withdrawn offer', offer({ status: 0 }), '2025-06-04T12:00:00+05:30', false],
  ])('%s', (_label, o, at, expected) => {
    expect(isOfferUsable(o, new Date(at))).toBe(expected);
  });

  it('ignores entries that are not day numbers', () => {
    // Days run from 1 to 7, so 8 and 0 fall out along with the blank and the letter.
    expect([...parseOfferDays('1,,8,x,7,0')]).toEqual([1, 7]);
  });
});
