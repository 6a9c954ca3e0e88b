import { makeAutoObservable, runInAction } from 'mobx';
import * as v from 'valibot';
import { Api, MethodType } from '../../core/api';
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
    return new Api().call(
      (body) => {
        const parsed = v.safeParse(FilterDataModel, body);
        if (!parsed.success) return;
        runInAction(() => (this.filterDataModel = parsed.output));
        callback();
      },
      `area/${find(Session).cityId ?? ''}`,
      { methodType: MethodType.get },
    );
  }
}
