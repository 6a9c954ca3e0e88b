/** A refused console request: its message, and the message of each field it names. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors: Record<string, string> = {},
  ) {
    super(message);
  }
}

let csrf = '';
let onSignedOut: () => void = () => undefined;

/** The session's CSRF token, sent with every write. */
export const keepCsrf = (token: string) => {
  csrf = token;
};
export const whenSignedOut = (fn: () => void) => {
  onSignedOut = fn;
};

const BASE = `${import.meta.env.BASE_URL}api`;

/** One call of the console API; a refusal throws ApiFailure, a lost session signs the console out. */
export async function api<T>(method: string, path: string, body?: object | FormData): Promise<T> {
  const headers: Record<string, string> = {};
  if (method !== 'GET') headers['x-csrf-token'] = csrf;
  if (body && !(body instanceof FormData)) headers['content-type'] = 'application/json';
  let res: Response;
  try {
    res = await fetch(`${BASE}${path}`, {
      method,
      headers,
      body: body instanceof FormData ? body : body ? JSON.stringify(body) : undefined,
      credentials: 'same-origin',
    });
  } catch {
    throw new ApiFailure(0, 'The server could not be reached. Check the connection and try again.');
  }
  const text = await res.text();
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: reported below
  }
  if (res.ok) return json as T;
  const failed = (json ?? {}) as { message?: string; errors?: Record<string, string> };
  if (res.status === 401 && path !== '/session') onSignedOut();
  throw new ApiFailure(res.status, failed.message ?? `The request failed (${res.status}).`, failed.errors);
}

/** A query string of the set values. */
export function query(params: Record<string, string | number | undefined | null>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params))
    if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
  const s = q.toString();
  return s ? `?${s}` : '';
}
