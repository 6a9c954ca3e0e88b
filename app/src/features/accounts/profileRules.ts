/*
 * Gives profile form fields their messages; the phone and card rules return undefined when the
 * text passes.
 */
import { validateEmail } from '../../core/ui/validateEmail';

/** Ten digits, the first not 0. */
const indianMobile = /^[1-9]\d{9}$/;

export function phoneRule(text: string): string | undefined {
  if (text === '') return 'Please enter your mobile number';
  // The whole text must match, so a prefix fails: '+919876543210' is refused, '9876543210' passes.
  if (!indianMobile.test(text)) return 'Enter a valid 10-digit Indian mobile number';
  return undefined;
}

export const cardRule = (text: string) => (text === '' ? 'Please enter the card number' : undefined);
export const emailRule = (text: string) => validateEmail(text);

export const selectionRules = {
  state: 'Please select State',
  city: 'Please select City',
  area: 'Please select Area',
} as const;
