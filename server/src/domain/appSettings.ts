import { fieldsRefused } from './RuleBroken.js';
import { MAX_RICH_TEXT, sanitizeRichText } from './richText.js';

// The settings the console may change, each with the check that keeps the app able to read it.

type Check = (value: string) => string | null;

const version: Check = (v) => (/^\d{1,3}(\.\d{1,4}){1,3}$/.test(v) ? null : 'A version like 1.2.3.');
const flag: Check = (v) => (v === '0' || v === '1' ? null : '0 (off) or 1 (on).');
const message: Check = (v) => (v.trim() && v.length <= 300 ? null : 'A message of 1 to 300 characters.');
const https: Check = (v) => (/^https:\/\/[^\s"'<>]+$/i.test(v) ? null : 'A link that starts with https://.');
/** The plan videos may also be served by this back end (http on a development machine). */
const video: Check = (v) => (/^https?:\/\/[^\s"'<>]+$/i.test(v) ? null : 'A link to the video (https://…).');

/** master.json keys the console edits; the rest (gateway plans, amounts) follow the server's own settings. */
export const MASTER_KEYS: Record<string, { label: string; check: Check }> = {
  new_version: { label: 'Android: newest version', check: version },
  is_show_update_android: { label: 'Android: ask members to update', check: flag },
  android_url: { label: 'Android: store link', check: https },
  ios_new_version: { label: 'iOS: newest version', check: version },
  is_show_update_ios: { label: 'iOS: ask members to update', check: flag },
  ios_url: { label: 'iOS: store link', check: https },
  app_update_msg: { label: 'Update message', check: message },
  is_update_on: { label: 'Renewal reminders on', check: flag },
  update_msg: { label: 'Renewal message (update_msg)', check: message },
  video_url: { label: 'Plan video', check: video },
  '180_days_video': { label: 'Six-month plan video', check: video },
};

/** The public settings (`setting/all`) the console edits: customer care and the service's links. */
export const SITE_KEYS: Record<string, { label: string; check: Check }> = {
  'admin-email': {
    label: 'Customer care e-mail',
    check: (v) => (/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v) ? null : 'Enter a valid e-mail address.'),
  },
  'mobile-number': {
    label: 'Customer care phone',
    check: (v) => (/^[6-9]\d{9}$/.test(v) ? null : 'Enter a ten-digit Indian mobile number.'),
  },
  address: {
    label: 'Address',
    check: (v) => (v.trim() && v.length <= 300 ? null : 'An address of 1 to 300 characters.'),
  },
  facebook: { label: 'Facebook', check: https },
  instagram: { label: 'Instagram', check: https },
  linkedin: { label: 'LinkedIn', check: https },
  twitter: { label: 'X (Twitter)', check: https },
};

/** The changed values of `body` for the keys of `keys`, checked; unknown keys are refused. */
export function checkSettings(
  body: Record<string, unknown>,
  keys: Record<string, { check: Check }>,
): Record<string, string> {
  const errors: Record<string, string> = {};
  const out: Record<string, string> = {};
  for (const [key, raw] of Object.entries(body)) {
    const rule = keys[key];
    if (!rule) {
      errors[key] = 'This setting cannot be changed here.';
      continue;
    }
    const value = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : '';
    const problem = rule.check(value);
    if (problem) errors[key] = problem;
    else out[key] = value;
  }
  if (Object.keys(errors).length) throw fieldsRefused(errors);
  return out;
}

/** A content page as submitted: a title and its text in the markup the app renders. */
export function checkPage(body: Record<string, unknown>): { title: string; description: string } {
  const title = typeof body.title === 'string' ? body.title.trim() : '';
  const html = typeof body.description === 'string' ? body.description : '';
  const errors: Record<string, string> = {};
  if (!title || title.length > 120) errors.title = 'A title of 1 to 120 characters.';
  const description = html.length > MAX_RICH_TEXT * 5 ? '' : sanitizeRichText(html);
  if (!description)
    errors.description = html ? 'The page is too long, or nothing of it can be shown.' : 'Write the page.';
  if (Object.keys(errors).length) throw fieldsRefused(errors);
  return { title, description };
}
