import type { FastifyReply } from 'fastify';

/** The answer shape every endpoint uses. */
export interface Envelope<T = unknown> {
  success: number;
  status: number;
  message: string;
  data?: T;
  errors?: Record<string, string>;
  meta?: unknown;
}

export function ok<T>(data: T, message = '', extra: Partial<Envelope<T>> = {}): Envelope<T> {
  return { success: 1, status: 200, message, data, ...extra };
}

/**
 * A refusal that travels as an exception to the error handler, so route code can
 * stop anywhere. `http` is the HTTP status; `status` the envelope's own status.
 */
export class ApiError extends Error {
  constructor(
    public http: number,
    message: string,
    public status: number = http,
    public errors?: Record<string, string>,
    public data?: unknown,
  ) {
    super(message);
  }
}

/** A failed envelope with HTTP 200 (the app reads `status` 400 as "not possible"). */
export const refuse = (message: string, status = 400, data?: unknown) =>
  new ApiError(200, message, status, undefined, data);
export const unauthorized = (message = 'Unauthenticated.') => new ApiError(401, message);
export const forbidden = (message = 'You are not allowed to do this.') => new ApiError(403, message);
export const notFound = (message = 'Not found.') => new ApiError(404, message);
/** A console write refused by a rule of the record's state (a live offer, members' history). */
export const conflict = (message: string) => new ApiError(409, message);
export const invalid = (errors: Record<string, string>) =>
  new ApiError(422, Object.values(errors)[0] ?? 'The given data was invalid.', 422, errors);

export function sendError(reply: FastifyReply, e: ApiError): FastifyReply {
  const body: Envelope = { success: 0, status: e.status, message: e.message };
  if (e.errors) body.errors = e.errors;
  if (e.data !== undefined) body.data = e.data;
  return reply.code(e.http).send(body);
}

/** Laravel-style page record. */
export function pageMeta(page: number, perPage: number, total: number) {
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  // A page past the end holds nothing, so it has no first or last entry either.
  const first = (page - 1) * perPage + 1;
  const from = first > total ? null : first;
  const to = first > total ? null : Math.min(page * perPage, total);
  return { current_page: page, last_page: lastPage, per_page: perPage, from, to, total };
}
