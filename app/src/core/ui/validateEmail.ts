import { i18n } from '../i18n';
const emailStart = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+\.[a-zA-Z0-9-.]/;

/** The message for an e-mail field, or undefined when the text is acceptable (only its start must match). */
export function validateEmail(text: string | undefined | null): string | undefined {
  if (text === undefined || text === null) return undefined;
  if (text === '') return i18n.t('Please enter the email');
  if (!emailStart.test(text)) return i18n.t('Please enter valid email');
  return undefined;
}
