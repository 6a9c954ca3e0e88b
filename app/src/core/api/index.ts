export { Api, offlineMessage, noResponseMessage, fallbackErrorMessage } from './Api';
export { MethodType, ErrorMessageType, type CallOptions, type HttpFailure, type JsonObject } from './types';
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
