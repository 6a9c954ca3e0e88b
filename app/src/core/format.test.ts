/*
 * Pins the exact text of rupee amounts, with Indian digit grouping, and of dates and month labels.
 */
import { describe, expect, it } from 'vitest';
import { longDate, monthLabel, rupees } from './format';

describe('amounts and dates for India', () => {
  it.each([
    [0, '₹0'],
    [999, '₹999'],
    [123456, '₹1,23,456'],
    [10000000, '₹1,00,00,000'],
    [246.9, '₹246.90'],
    [100.5, '₹100.50'],
    [0.1 + 0.2, '₹0.30'],
  ])('%d rupees read %s', (amount, text) => {
    // Whole amounts show no decimals, others two: 0.1 + 0.2 is slightly above 0.3 and reads ₹0.30.
    expect(rupees(amount)).toBe(text);
  });

  it('writes dates and months, and leaves what is not a date', () => {
    expect(longDate('2027-01-04T10:00:00.000Z')).toBe('4 January 2027');
    expect(longDate('soon')).toBe('');
    expect(monthLabel('2027-01')).toBe('Jan 2027');
    expect(monthLabel('2026-12', false)).toBe('Dec');
  });
});
