/*
 * The phone and card rules return undefined when the text passes and a translated message when it
 * does not; the selection messages are kept untranslated.
 */
import { validateEmail } from '../../core/ui/validateEmail';
import { i18n } from '../../core/i18n';

/** Ten digits, the first not 0. */
const indianMobile = /^[1-9]\d{9}$/;

export function phoneRule(text: string): string | undefined {
  // Empty text is caught first, since it would fail the pattern too and get the wrong message.
  if (text === '') return i18n.t('Please enter your mobile number');
  if (!indianMobile.test(text)) return i18n.t('Enter a valid 10-digit Indian mobile number');
  return undefined;
}

export const cardRule = (text: string) => (text === '' ? i18n.t('Please enter the card number') : undefined);
export const emailRule = (text: string) => validateEmail(text);

export const selectionRules = {
  state: /*i18n*/ 'Please select State',
  city: /*i18n*/ 'Please select City',
  area: /*i18n*/ 'Please select Area',
} as const;
