import { appConfig } from '../config/appConfig';
import { setSessionEnd, storage, StoreKeys } from '../store';
import { redact } from './redact';

export interface PlainRequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Sent as JSON (a map), multipart (form data) or form-encoded (search params). */
  body?: Record<string, unknown> | FormData | URLSearchParams;
  query?: Record<string, string | number | undefined>;
  /** Sends the stored `access_token` as the bearer token. */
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
 * the debug log and answered with undefined (a non-2xx status still returns its decoded body).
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
  const sent: Record<string, string> = { ...headers };
  if (auth) {
    sent['Content-Type'] = 'application/json';
    sent.authorization = `Bearer ${storage.read(StoreKeys.access_token) ?? 'null'}`;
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
