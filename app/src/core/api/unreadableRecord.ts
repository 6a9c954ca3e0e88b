import * as v from 'valibot';
import { find } from '../registry';
import { Session } from '../session';
import { redToast } from '../ui/toast';
import { plainRequest } from './plainRequest';

const counts = new Map<string, number>();
// A record that keeps failing is logged again at these counts, not at every answer.
const loggedAt = new Set([1, 10, 100, 1000]);

/**
 * A back-end answer that is not the record its caller expects: loud while developing (console and toast), in a
 * built app counted in the back end's client log. Returns the text it reported.
 */
export function reportUnreadableRecord(path: string, issues: readonly v.BaseIssue<unknown>[]): string {
  const where = path.split('?')[0];
  const first = issues[0];
  const at = first ? v.getDotPath(first) : null;
  const text = `${where}: ${first?.message ?? 'unreadable record'}${at ? ` at ${at}` : ''}`;
  if (import.meta.env.DEV) {
    console.error('Unreadable record from', text);
    if (import.meta.env.MODE !== 'test') redToast(`Unreadable record from ${text}`);
    return text;
  }
  const count = (counts.get(where) ?? 0) + 1;
  counts.set(where, count);
  if (loggedAt.has(count)) {
    void plainRequest('create-log', {
      method: 'POST',
      // Not `auth`: a log line must never be what signs the user out.
      headers: { authorization: find(Session).bearerToken },
      body: { type: 'record', message: `unreadable record (${count}) ${text}` },
    });
  }
  return text;
}
