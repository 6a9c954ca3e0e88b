export const MethodType = {
  get: 'get',
  post: 'post',
  put: 'put',
  patch: 'patch',
  delete: 'delete',
} as const;
export type MethodType = (typeof MethodType)[keyof typeof MethodType];

/** How `Api.call` reports results to the user. */
export const ErrorMessageType = {
  none: 'none',
  snackBarOnlyError: 'snackBarOnlyError',
  snackBarOnlySuccess: 'snackBarOnlySuccess',
  snackBarOnResponse: 'snackBarOnResponse',
  dialogOnlyError: 'dialogOnlyError',
  dialogOnResponse: 'dialogOnResponse',
} as const;
export type ErrorMessageType = (typeof ErrorMessageType)[keyof typeof ErrorMessageType];

export type JsonObject = Record<string, unknown>;

/** What the `error` callback gets for HTTP 422: the status and the decoded body. */
export interface HttpFailure {
  statusCode: number;
  data: JsonObject;
}

export interface CallOptions {
  /** GET: query parameters. Other methods: the body (a map as JSON, form data as multipart). */
  params?: JsonObject | FormData;
  methodType?: MethodType;
  isProgressShow?: boolean;
  /** False leaves the overlay open after a successful answer, for the caller to close with `nav.closeTopDialog()`. */
  isHideLoader?: boolean;
  show400Error?: boolean;
  /** `path` is an absolute URL; no token is sent and the envelope is not interpreted. */
  thridParty?: boolean;
  /** `path` is relative to `fixedApiBase` instead of `apiBaseUrl`. */
  urlType?: boolean;
  /** Called on reported failures: with the envelope, the decoded error body, or for HTTP 422 an `HttpFailure`. */
  error?: (value: JsonObject) => void;
  errorMessageType?: ErrorMessageType;
  /** Extra request headers (for instance an `Idempotency-Key` that makes a retried action count once). */
  headers?: Record<string, string>;
  /** Told once the request has failed for good (after any "Try again"); what `request` settles with. */
  failed?: (failure: RequestFailure) => void;
}

/**
 * Why a request gave no record: no connection, an answer that could not be read (or a record of another shape),
 * a refused envelope, a validation failure (HTTP 422), a rejected session, another HTTP status.
 */
export type FailureKind =
  'offline' | 'unreachable' | 'unreadable' | 'refused' | 'invalid' | 'unauthorized' | 'http';

export interface RequestFailure {
  kind: FailureKind;
  /** The text the user was shown (or would have been, in a quiet mode). */
  message: string;
  /** The decoded answer, when there was one. */
  body?: JsonObject;
  /** The HTTP status of a failed answer. */
  status?: number;
}

export type SuccessCallback = (data: JsonObject) => void | Promise<void>;
