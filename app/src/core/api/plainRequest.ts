import { appConfig } from '../config/appConfig';
import { appLocale } from '../i18n';
import { find } from '../registry';
import { Session } from '../session';
import { setSessionEnd } from '../store';
import { redact } from './redact';
import { sessionRejected } from './sessionRejected';

export interface PlainRequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Sent as JSON (a map), multipart (form data) or form-encoded (search params). */
  body?: Record<string, unknown> | FormData | URLSearchParams;
  query?: Record<string, string | number | undefined>;
  /** Sends the session's bearer token; an answer of HTTP 401 or 403 then ends the session, as `Api.call`'s does. */
  auth?: boolean;
  headers?: Record<string, string>;
  /** `path` is a full URL instead of one relative to `apiBaseUrl`. */
  absolute?: boolean;
  /** How to read the answer; JSON by default. */
  read?: 'json' | 'blob';
}

export interface PlainResponse<T = unknown> {
  status: number;
  ok: boolean;
  /** The decoded answer; undefined when it could not be read. */
  data: T | undefined;
}

/**
 * The few requests that bypass `Api.call`: no connectivity check, no overlay, no dialogs. A failure is written to
 * the debug log and answered with undefined (a non-2xx status still returns its decoded body); a signed-in
 * request whose session the back end refuses signs the user out.
 */
export async function plainRequest<T = unknown>(
  path: string,
  {
    method = 'GET',
    body,
    query,
    auth = false,
    headers = {},
    absolute = false,
    read = 'json',
  }: PlainRequestOptions = {},
): Promise<PlainResponse<T> | undefined> {
  let url = absolute ? path : (appConfig.apiBaseUrl ?? '') + path;
  if (query) {
    const search = new URLSearchParams();
    for (const [k, v] of Object.entries(query)) if (v !== undefined) search.append(k, String(v));
    if (search.size) url += `${url.includes('?') ? '&' : '?'}${search}`;
  }
  const sent: Record<string, string> = { 'accept-language': appLocale(), ...headers };
  if (auth) {
    sent['Content-Type'] = 'application/json';
    sent.authorization = find(Session).bearerToken;
  }
  let payload: BodyInit | undefined;
  if (body instanceof FormData || body instanceof URLSearchParams) {
    // The browser writes the matching content type.
    payload = body;
    delete sent['Content-Type'];
  } else if (body) {
    payload = JSON.stringify(body);
    sent['Content-Type'] = 'application/json';
  }
  try {
    const response = await fetch(url, { method, headers: sent, body: payload });
    let data: T | undefined;
    if (read === 'blob') data = (await response.blob()) as T;
    else {
      const text = await response.text();
      data = text ? (JSON.parse(text) as T) : undefined;
    }
    if (response.status !== 200) console.debug('plain request ===>', response.status, redact(data));
    if (auth && (response.status === 401 || response.status === 403)) {
      const message = (data as { message?: unknown } | undefined)?.message;
      sessionRejected(typeof message === 'string' ? message : '');
    }
    return { status: response.status, ok: response.ok, data };
  } catch (error) {
    console.debug('plain request ===>', error);
    return undefined;
  }
}

// A sign-out revokes its token on the back end, in the background.
setSessionEnd((token) => {
  void plainRequest('logout', { method: 'POST', headers: { authorization: `Bearer ${token}` } });
});
