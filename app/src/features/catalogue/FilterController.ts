/*
 * Requests the areas of the session's city and keeps the last good answer in an observable field,
 * so a failed request leaves the earlier areas in place.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { MethodType, request } from '../../core/api';
import { AreaModel as FilterDataModel } from './models';
import { find } from '../../core/registry';
import { Session } from '../../core/session';

/** The chosen city's areas; the last answer stays for the next visit. */
export class FilterController {
  filterDataModel: FilterDataModel = {};

  constructor() {
    makeAutoObservable(this);
  }

  cityWiseFilterListCall(callback: () => void): Promise<void> {
    return request(FilterDataModel, `area/${find(Session).cityId ?? ''}`, {
      methodType: MethodType.get,
    }).then((answer) => {
      if (!answer.ok) return;
      // Stored before the callback runs, because the filter screen's callback reads the areas from
      // this field.
      runInAction(() => (this.filterDataModel = answer.record));
      callback();
    });
  }
}
