import * as v from 'valibot';
import { Api } from './Api';
import type { CallOptions, JsonObject, RequestFailure } from './types';

export type RequestResult<T> = ({ ok: true; record: T } | ({ ok: false } & RequestFailure)) & {
  /** The decoded answer as it came (a record of another shape included). */
  body?: JsonObject;
};

/** `Api.call`'s options; the outcome comes back as the result instead of through callbacks. */
export type RequestOptions = Omit<CallOptions, 'error' | 'failed'>;

/**
 * The back end's answer to a request it turned down (a refused envelope, a validation failure, another HTTP
 * status), as `Api.call`'s `error` callback gets it; undefined when there was no such answer (no connection, an
 * unreadable answer, a rejected session) or no failure.
 */
export function refusedBody(result: RequestResult<unknown>): JsonObject | undefined {
  if (result.ok) return undefined;
  if (result.kind !== 'refused' && result.kind !== 'invalid' && result.kind !== 'http') return undefined;
  return result.body ?? {};
}

/** Parses an answer into `schema`; one that does not fit is reported here, for every caller. */
export function parseRecord<T>(
  schema: v.GenericSchema<unknown, T>,
  body: unknown,
  path: string,
): { ok: true; record: T } | { ok: false; message: string } {
  const parsed = v.safeParse(schema, body);
  if (parsed.success) return { ok: true, record: parsed.output };
  const where = path.split('?')[0];
  const [first] = parsed.issues;
  const at = first.path?.map((item) => String(item.key)).join('.');
  const message = `${where}: ${first.message}${at ? ` at ${at}` : ''}`;
  void import('./unreadableRecord').then((m) => m.reportUnreadableRecord(where, message));
  return { ok: false, message };
}

/**
 * One request through `Api.call` (connectivity, overlay, token, envelope, reporting by `errorMessageType`, "Try
 * again"), its answer parsed into `schema`. Settles once, when the request has succeeded or failed for good: a
 * "Try again" the user chooses is part of the same request.
 */
export function request<T>(
  schema: v.GenericSchema<unknown, T>,
  path: string,
  options: RequestOptions = {},
): Promise<RequestResult<T>> {
  return new Promise((resolve) => {
    void new Api().call(
      (body) => {
        const parsed = parseRecord(schema, body, path);
        resolve(
          parsed.ok
            ? { ok: true, record: parsed.record, body }
            : { ok: false, kind: 'unreadable', message: parsed.message, body },
        );
      },
      path,
      { ...options, failed: (failure) => resolve({ ok: false, ...failure }) },
    );
  });
}
