export { request, parseRecord, refusedBody } from './request';
export { MethodType, ErrorMessageType, type JsonObject } from './types';
export { checkInternet, failureKind } from './dialogs';
export { plainRequest, type PlainRequestOptions } from './plainRequest';
