import { find } from '../registry';
import { Session } from '../session';
import { redToast } from '../ui/toast';
import { plainRequest } from './plainRequest';

const counts = new Map<string, number>();
// A record that keeps failing is logged again at these counts, not at every answer.
const loggedAt = new Set([1, 10, 100, 1000]);

/**
 * A back-end answer of `where` that is not the record its caller expects (`text` says how): loud while
 * developing (console and toast), in a built app counted in the back end's client log. Loaded only when one
 * comes.
 */
export function reportUnreadableRecord(where: string, text: string): void {
  if (import.meta.env.DEV) {
    console.error('Unreadable record from', text);
    if (import.meta.env.MODE !== 'test') redToast(`Unreadable record from ${text}`);
    return;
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
}
