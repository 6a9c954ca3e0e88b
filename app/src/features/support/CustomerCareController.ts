/*
 * Fetches the service's contact settings and keeps them in an observable field, so observer
 * screens redraw when the answer arrives.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import * as v from 'valibot';
import { Api, MethodType } from '../../core/api';
import { SettingModel } from './models';

export class CustomerCareController {
  /** The service's contact settings; empty until `setting/all` answers. */
  settingModel: SettingModel | undefined = undefined;

  constructor() {
    makeAutoObservable(this);
  }

  settingDataCall(callback: () => void = () => undefined): Promise<void> {
    return new Api().call(
      (data) => {
        // A body that does not fit throws here, leaving the former settings in place and
        // `callback` uncalled.
        const model = v.parse(SettingModel, data);
        runInAction(() => (this.settingModel = model));
        callback();
      },
      'setting/all',
      { methodType: MethodType.get },
    );
  }
}
