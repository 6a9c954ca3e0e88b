/*
 * Checks that fitWithin caps the longer side, keeps the proportions and never enlarges.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './imagePicker';

describe('picture size limit', () => {
  // For 9000 by 10 the scale is 0.2, giving 1800 by 2.
  it.each([
    [4000, 3000, { width: 1800, height: 1350 }],
    [3000, 4000, { width: 1350, height: 1800 }],
    [1800, 1800, { width: 1800, height: 1800 }],
    [1200, 800, { width: 1200, height: 800 }],
    [9000, 10, { width: 1800, height: 2 }],
  ])('%d x %d fits as %j', (w, h, size) => {
    expect(fitWithin(w, h, 1800)).toEqual(size);
  });
});
