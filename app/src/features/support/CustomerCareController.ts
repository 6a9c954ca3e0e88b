/*
 * Fetches the contact settings when asked and keeps the last good answer as observable state.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { MethodType, request } from '../../core/api';
import { SettingModel } from './models';

export class CustomerCareController {
  /** The service's contact settings; empty until `setting/all` answers. */
  settingModel: SettingModel | undefined = undefined;

  constructor() {
    makeAutoObservable(this);
  }

  settingDataCall(callback: () => void = () => undefined): Promise<void> {
    return request(SettingModel, 'setting/all', { methodType: MethodType.get }).then((answer) => {
      if (!answer.ok) return;
      // An observer screen redraws on this write. A failed answer returned earlier, so the
      // previous settings stay and the callback is skipped.
      runInAction(() => (this.settingModel = answer.record));
      callback();
    });
  }
}
