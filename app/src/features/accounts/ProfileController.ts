/*
 * Fetches and keeps the records behind the profile form, and sends the photo upload and the
 * account deletion. Each list or profile request follows one path: ask the server, store an
 * accepted record through set, then run the caller's callback. A refused answer leaves the old
 * record in place and skips the callback.
 */
import { makeAutoObservable } from 'mobx';
import { MethodType, request } from '../../core/api';
import { Answer } from '../../core/api/models';
import { CityModel } from '../../core/config/models';
import { ProfileModel } from './models';
import { AreaModel, StateModel } from './profileModels';

/** The profile tab's records: the signed-in user, and the state, city and area lists of its form. */
export class ProfileController {
  profileModel: ProfileModel = {};
  stateModel: StateModel = {};
  cityModel: CityModel = {};
  areaModel: AreaModel = {};
  /** Bumped to redraw the profile's listeners when a list arrived but the profile itself did not change. */
  redraws = 0;

  constructor() {
    makeAutoObservable(this);
  }

  /**
   * The one place where records are replaced. As a MobX action it batches both assignments, so
   * observers react once and see the new record together with the raised counter.
   */
  set<K extends 'profileModel' | 'stateModel' | 'cityModel' | 'areaModel'>(key: K, value: this[K]): void {
    this[key] = value;
    this.redraws += 1;
  }

  /**
   * The callback runs before the returned promise resolves, and a refusal resolves it too. A
   * caller can therefore tell in then whether its callback ran.
   */
  getProfileData(callback: () => void): Promise<void> {
    return request(ProfileModel, 'user_data', { isProgressShow: false }).then((answer) => {
      if (!answer.ok) return;
      this.set('profileModel', answer.record);
      callback();
    });
  }

  getAllStataData({ callBack }: { callBack?: () => void } = {}): Promise<void> {
    return request(StateModel, 'state', { methodType: MethodType.get, isProgressShow: false }).then(
      (answer) => {
        if (!answer.ok) return;
        this.set('stateModel', answer.record);
        callBack?.();
      },
    );
  }

  /**
   * Stores the list under one key, so the cities of a newly asked state replace those of the
   * previous one.
   */
  getAllCityData(callback: () => void, stateId: string | undefined): Promise<void> {
    return request(CityModel, `city/${stateId ?? 'null'}`, {
      methodType: MethodType.get,
      isProgressShow: false,
    }).then((answer) => {
      if (!answer.ok) return;
      this.set('cityModel', answer.record);
      callback();
    });
  }

  getAllAreaData(cityId: string | undefined, { callBack }: { callBack?: () => void } = {}): Promise<void> {
    return request(AreaModel, `area/${cityId ?? 'null'}`, {
      methodType: MethodType.get,
      isProgressShow: false,
    }).then((answer) => {
      if (!answer.ok) return;
      // Stored before the callback, which may read areaModel straight away.
      this.set('areaModel', answer.record);
      callBack?.();
    });
  }

  setProfileImageCall(callback: () => void, userId: string | undefined, file: File): Promise<void> {
    // Sent as form data because it carries a file. Splitting on both slash kinds turns a name like
    // photos/me.png into me.png.
    const form = new FormData();
    // The file name is the last part of its path.
    form.append('image', file, file.name.split(/[\\/]/).pop() ?? file.name);
    form.append('id', userId ?? 'null');
    return request(Answer, 'user-profile-image', { params: form, isProgressShow: true }).then((answer) => {
      if (answer.ok) callback();
    });
  }
}

/** Deletes the signed-in account. */
export class DeleteUserController {
  deleteUserCall(callback: () => void): Promise<void> {
    return request(Answer, 'access-token-user-delete', { methodType: MethodType.get }).then((answer) => {
      // A refused deletion resolves without running the callback.
      if (answer.ok) callback();
    });
  }
}
