import { makeAutoObservable } from 'mobx';
import * as v from 'valibot';
import { MethodType, request } from '../api';
import { retryDialog } from '../api/dialogs';
import { appConfig } from './appConfig';
import { backendHost } from '../../platform/deployment';
import { MasterConfig, RemoteConfig, startConfig } from './masterConfig';

export { RemoteConfig };

export const missingUrlMessage =
  'The service configuration could not be read: it names no server address. Please try again later.';

export class MainController {
  config: RemoteConfig = startConfig;
  /** Shows the main shell's loading overlay. */
  isMainLoader = false;

  constructor() {
    makeAutoObservable(this);
  }

  setMainLoader(value: boolean): void {
    this.isMainLoader = value;
  }

  /**
   * Reads master.json; `done` runs once the API base is known. Without one, offers "Try again".
   * `isProgressShow` false leaves the busy indicator to the caller (the splash draws its own).
   */
  getMainUrl(done: () => void, isProgressShow = true): Promise<void> {
    return request(MasterConfig, `${backendHost()}master.json`, {
      thridParty: true,
      methodType: MethodType.get,
      isProgressShow,
    }).then((answer) => {
      const retry = () => void this.getMainUrl(done, isProgressShow);
      // A lost or unreadable file has had its "Try again"; each value falls back on its own, so any object parses.
      if (!answer.ok) return;
      if (!answer.record.URL) {
        void retryDialog(retry, missingUrlMessage);
        return;
      }
      this.apply(answer.record, answer.record.URL);
      done();
    });
  }

  private apply(json: MasterConfig, url: string): void {
    appConfig.apiBaseUrl = url.endsWith('/') ? url : `${url}/`;
    appConfig.gatewayClientKey = json.clientKey || undefined;
    this.config = v.parse(RemoteConfig, json);
  }
}
