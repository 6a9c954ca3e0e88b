/*
 * Loads the areas of the city in storage into an observable model, then runs the caller's
 * callback.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import * as v from 'valibot';
import { Api, MethodType } from '../../core/api';
import { storage, StoreKeys } from '../../core/store';
import { FilterDataModel } from './models';

/** The chosen city's areas; the last answer stays for the next visit. */
export class FilterController {
  filterDataModel: FilterDataModel = {};

  constructor() {
    makeAutoObservable(this);
  }

  cityWiseFilterListCall(callback: () => void): Promise<void> {
    return new Api().call(
      (body) => {
        const parsed = v.safeParse(FilterDataModel, body);
        // An unreadable answer keeps the previous areas and skips the callback.
        if (!parsed.success) return;
        // Set before the callback, which reads the new areas from this model.
        runInAction(() => (this.filterDataModel = parsed.output));
        callback();
      },
      `area/${storage.read(StoreKeys.cityId) ?? ''}`,
      { methodType: MethodType.get },
    );
  }
}
