export { Api } from './Api';
export { offlineMessage, noResponseMessage, fallbackErrorMessage } from './messages';
export { request, parseRecord, type RequestResult, type RequestOptions } from './request';
export {
  MethodType,
  ErrorMessageType,
  type CallOptions,
  type HttpFailure,
  type JsonObject,
  type FailureKind,
  type RequestFailure,
} from './types';
export {
  checkInternet,
  showProgressDialog,
  hideProgressDialog,
  apiAlertDialog,
  showErrorMessage,
  unauthorizedDialog,
  handleResponse,
  isNotEmptyString,
} from './dialogs';
export { plainRequest, type PlainResponse, type PlainRequestOptions } from './plainRequest';
export { Meta, hasNextPage } from './models';
