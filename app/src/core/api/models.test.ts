/*
 * Checks how `parseDateTime` tells local time from UTC.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime } from './models';

describe('parseDateTime', () => {
  it('reads a zone-less date-time as local time and an ISO text with its zone', () => {
    expect(parseDateTime('2025-06-09 16:30:00')).toEqual(new Date(2025, 5, 9, 16, 30, 0));
    // `new Date('2025-06-09')` would mean UTC midnight; local midnight is expected here.
    expect(parseDateTime('2025-06-09')).toEqual(new Date(2025, 5, 9));
    expect(parseDateTime('2025-06-09T10:00:00.000Z')?.toISOString()).toBe('2025-06-09T10:00:00.000Z');
  });
});
