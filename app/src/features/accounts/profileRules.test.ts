/*
 * Checks `phoneRule` with one accepted number and four refusals: empty, leading zero, nine digits,
 * and ten characters including a space.
 */
import { describe, expect, it } from 'vitest';
import { phoneRule } from './profileRules';

describe('profile phone rule', () => {
  it.each([
    ['', 'Please enter your mobile number'],
    ['0987654321', 'Enter a valid 10-digit Indian mobile number'],
    ['987654321', 'Enter a valid 10-digit Indian mobile number'],
    ['98765 4321', 'Enter a valid 10-digit Indian mobile number'],
    ['9876543210', undefined],
  ])('%j', (text, message) => expect(phoneRule(text)).toBe(message));
});
