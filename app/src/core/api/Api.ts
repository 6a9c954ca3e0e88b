import { appConfig } from '../config/appConfig';
import { appLocale } from '../i18n';
import { nav, type NavEntry } from '../nav';
import { storage, StoreKeys } from '../store';
import { find } from '../registry';
import { Session } from '../session';
import { showSnackBar } from '../ui/snackBar';
import { greenToast, redToast } from '../ui/toast';
import {
  apiAlertDialog,
  checkInternet,
  handleResponse,
  retryDialog,
  showProgressDialog,
  unauthorizedDialog,
} from './dialogs';
import { sessionRejected } from './sessionRejected';
import { redact } from './redact';
import {
  ErrorMessageType,
  MethodType,
  type CallOptions,
  type FailureKind,
  type HttpFailure,
  type JsonObject,
  type SuccessCallback,
} from './types';

import { fallbackErrorMessage, noResponseMessage, offlineMessage, unreachableMessage } from './messages';
import { i18n } from '../i18n';

const firstRetryDelayMs = 500;
// Tries at 0, 0.5, 1.5, 3.5 and 7.5 s: a short outage is ridden out unseen, a longer one is said, with
// "Try again", rather than a spinner that turns for ever while the back end is down.
const maxRetryDelayMs = 4_000;
const unreachableTries = 5;

/**
 * Marks a rejected `fetch`, so the loop in `send` repeats for that alone and passes other errors
 * on to `call`.
 */
class UnreachableHost extends Error {}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function messageOf(body: JsonObject): string {
  return typeof body.message === 'string' ? body.message : '';
}

function queryString(params: JsonObject): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    // Without this check a null would be sent as the text "null". `{ id: [1, 2], q: null }` gives
    // `?id=1&id=2`.
    if (value === undefined || value === null) continue;
    for (const item of Array.isArray(value) ? value : [value]) query.append(key, String(item));
  }
  const text = query.toString();
  return text ? `?${text}` : '';
}

/** Decodes a body as one JSON object; anything else is an unreadable answer. */
function decodeObject(text: string): JsonObject {
  // Malformed text throws here as well. `call` answers either exception with the retry dialog,
  // while `httpFailure` carries on with an empty body.
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw new Error('The server answer is not a JSON object.');
  return value;
}

/** Reports a failure message by the caller's mode; settles after a dialog has been closed. */
async function report(mode: ErrorMessageType, message: string): Promise<void> {
  const text = message || i18n.t(fallbackErrorMessage);
  if (mode === ErrorMessageType.snackBarOnlyError || mode === ErrorMessageType.snackBarOnResponse)
    redToast(text);
  else if (mode === ErrorMessageType.dialogOnlyError || mode === ErrorMessageType.dialogOnResponse) {
    await apiAlertDialog(/*i18n*/ 'Okay', text);
  }
}

function firstValidationMessage(body: JsonObject): string {
  if (isObject(body.errors)) {
    // Only the first field's first text is used: `{ email: ['Taken'], name: ['Required'] }` gives
    // "Taken".
    const first = Object.values(body.errors)[0];
    const text = Array.isArray(first) ? first[0] : first;
    if (typeof text === 'string' && text) return text;
  }
  return messageOf(body) || fallbackErrorMessage;
}

/** The back end's client. Every request uses a new instance; nothing in it is observed. */
export class Api {
  /** Runs one request; the returned promise settles after the callbacks (screens need not wait on it). */
  async call(callback: SuccessCallback, path: string, options: CallOptions = {}): Promise<void> {
    const {
      params,
      methodType = MethodType.post,
      isProgressShow = true,
      isHideLoader = true,
      show400Error = true,
      thridParty = false,
      urlType = false,
      error,
      errorMessageType = ErrorMessageType.snackBarOnlyError,
      headers: extraHeaders,
      failed,
    } = options;
    // The retry's own outcome reaches `failed`; the first attempt's only when no retry was chosen or left waiting
    // (the first page's "Go Back" tries again once online).
    const offerRetry = (message: string, kind: FailureKind) => {
      let retried = false;
      void retryDialog(() => {
        retried = true;
        void new Api().call(callback, path, options);
      }, message).then(({ leftWaiting }) => {
        if (!retried && !leftWaiting) failed?.({ kind, message });
      });
    };

    if (!(await checkInternet())) {
      offerRetry(offlineMessage, 'offline');
      return;
    }

    // The request closes its own overlay, so a second request or a dialog above it is never closed instead.
    let overlay: NavEntry | undefined = isProgressShow ? showProgressDialog() : undefined;
    const closeOverlay = () => {
      if (overlay) nav.close(overlay);
      overlay = undefined;
    };

    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Accept-Language': appLocale(),
      ...extraHeaders,
    };
    if (!thridParty) headers.Authorization = find(Session).bearerToken;
    const base = urlType ? appConfig.fixedApiBase : (appConfig.apiBaseUrl ?? '');
    let url = thridParty ? path : base + path;
    let body: BodyInit | undefined;
    if (methodType === MethodType.get) {
      if (params && !(params instanceof FormData)) url += queryString(params);
    } else if (params instanceof FormData) {
      body = params;
    } else if (params) {
      body = JSON.stringify(params);
      headers['Content-Type'] = 'application/json';
    }

    try {
      const response = await this.send(
        url,
        { method: methodType.toUpperCase(), headers, body },
        checkInternet,
      );
      if (response === 'offline' || response === 'unreachable') {
        closeOverlay();
        offerRetry(response === 'offline' ? offlineMessage : unreachableMessage, response);
        return;
      }
      const text = await response.text();

      if (!response.ok) {
        closeOverlay();
        await this.httpFailure(response.status, text, errorMessageType, error, failed);
        return;
      }

      if (!handleResponse(text)) {
        closeOverlay();
        offerRetry(noResponseMessage, 'unreadable');
        return;
      }

      const data = decodeObject(text);
      const succeeded = thridParty || data.success === 1;
      // Kept open after a success only, on request: the caller closes it with `nav.closeTopDialog()`. A failure
      // always closes it, since the caller's success path never runs.
      if (isHideLoader || !succeeded) closeOverlay();
      else overlay = undefined;

      if (thridParty) {
        console.debug('data ===fdf1234[data]56df=====>', redact(data));
        await callback(data);
        return;
      }
      if (data.success === 1) {
        const green =
          errorMessageType === ErrorMessageType.snackBarOnlySuccess ||
          errorMessageType === ErrorMessageType.snackBarOnResponse;
        if (green && data.status !== 400) greenToast(messageOf(data));
        if (isObject(data.data) && 'token' in data.data) {
          const token = data.data.token;
          if (token !== undefined && token !== null && String(token) !== '')
            storage.write(StoreKeys.loginToken, String(token));
        }
        await callback(data);
        return;
      }
      if (data.status === 401 || data.status === 403) {
        unauthorizedDialog();
        failed?.({ kind: 'unauthorized', message: messageOf(data), body: data });
        return;
      }
      console.debug('data ===fdf123df=====>', redact(data));
      const snack =
        errorMessageType === ErrorMessageType.snackBarOnlyError ||
        errorMessageType === ErrorMessageType.snackBarOnResponse;
      if (!snack || show400Error || data.status === 204) await report(errorMessageType, messageOf(data));
      if (error) {
        console.debug('data ===fdfdf=====>', messageOf(data));
        error(data);
      }
      failed?.({ kind: 'refused', message: messageOf(data), body: data });
    } catch (failure) {
      closeOverlay();
      const message = failure instanceof Error ? failure.message : String(failure);
      offerRetry(message || fallbackErrorMessage, 'unreadable');
    }
  }

  /**
   * Sends the request; a host that cannot be reached is tried again, 0.5 s later and then twice as long each
   * time (at most 4 s apart), until it answers, the device goes offline or five tries have failed.
   */
  private async send(
    url: string,
    init: RequestInit,
    online: () => Promise<boolean>,
  ): Promise<Response | 'offline' | 'unreachable'> {
    let delay = firstRetryDelayMs;
    for (let tries = 1; ; tries++) {
      try {
        return await fetch(url, init).catch((cause: unknown) => {
          throw new UnreachableHost(String(cause));
        });
      } catch (failure) {
        if (!(failure instanceof UnreachableHost)) throw failure;
        console.debug('-------', 'connection error');
        if (tries >= unreachableTries) return (await online()) ? 'unreachable' : 'offline';
        await wait(delay);
        delay = Math.min(delay * 2, maxRetryDelayMs);
        if (!(await online())) return 'offline';
      }
    }
  }

  private async httpFailure(
    status: number,
    text: string,
    mode: ErrorMessageType,
    error: ((value: JsonObject) => void) | undefined,
    failed: CallOptions['failed'],
  ): Promise<void> {
    console.debug('-------', `http ${status}`);
    let body: JsonObject = {};
    try {
      if (text) body = decodeObject(text);
    } catch {
      // An error page that is not JSON carries nothing to show.
    }
    if (status === 422) {
      showSnackBar(i18n.t('Error'), firstValidationMessage(body), 3000);
      const failure: HttpFailure = { statusCode: status, data: body };
      error?.(failure as unknown as JsonObject);
      failed?.({ kind: 'invalid', message: firstValidationMessage(body), body, status });
      return;
    }
    if (status === 401 || status === 403) {
      sessionRejected(messageOf(body));
      failed?.({ kind: 'unauthorized', message: messageOf(body), body, status });
      return;
    }
    await report(mode, messageOf(body));
    error?.(body);
    failed?.({ kind: 'http', message: messageOf(body), body, status });
  }
}
