/*
 * Fetches the profile and the lists its form chooses from, and keeps them as observable state.
 * Each loading method parses the answer against its schema, stores it through set and only then
 * runs the caller's callback, so a callback can read the new model. The image upload and the
 * account deletion store nothing and just pass on completion.
 */
import { makeAutoObservable } from 'mobx';
import * as v from 'valibot';
import { Api, MethodType } from '../../core/api';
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
   * K ties the value's type to the key, so a city list cannot be stored as the state list.
   * makeAutoObservable makes this method an action, so observers see the new model and the raised
   * counter together.
   */
  set<K extends 'profileModel' | 'stateModel' | 'cityModel' | 'areaModel'>(key: K, value: this[K]): void {
    this[key] = value;
    this.redraws += 1;
  }

  getProfileData(callback: () => void): Promise<void> {
    return new Api().call(
      (body) => {
        // If the body does not fit the schema, parse throws here: the previous profile stays and
        // the callback is not run.
        this.set('profileModel', v.parse(ProfileModel, body));
        callback();
      },
      'user_data',
      { isProgressShow: false },
    );
  }

  getAllStataData({ callBack }: { callBack?: () => void } = {}): Promise<void> {
    return new Api().call(
      (body) => {
        this.set('stateModel', v.parse(StateModel, body));
        callBack?.();
      },
      'state',
      { methodType: MethodType.get, isProgressShow: false },
    );
  }

  /**
   * The state goes into the path: '7' requests city/7, and undefined requests city/null.
   */
  getAllCityData(callback: () => void, stateId: string | undefined): Promise<void> {
    return new Api().call(
      (body) => {
        this.set('cityModel', v.parse(CityModel, body));
        callback();
      },
      `city/${stateId ?? 'null'}`,
      { methodType: MethodType.get, isProgressShow: false },
    );
  }

  getAllAreaData(cityId: string | undefined, { callBack }: { callBack?: () => void } = {}): Promise<void> {
    return new Api().call(
      (body) => {
        this.set('areaModel', v.parse(AreaModel, body));
        callBack?.();
      },
      `area/${cityId ?? 'null'}`,
      { methodType: MethodType.get, isProgressShow: false },
    );
  }

  /**
   * Sent as multipart form data because it carries a file. profileModel is not touched, so showing
   * the new image is up to the callback.
   */
  setProfileImageCall(callback: () => void, userId: string | undefined, file: File): Promise<void> {
    const form = new FormData();
    // The file name is the last part of its path.
    form.append('image', file, file.name.split(/[\\/]/).pop() ?? file.name);
    form.append('id', userId ?? 'null');
    return new Api().call(() => callback(), 'user-profile-image', { params: form, isProgressShow: true });
  }
}

/** Deletes the signed-in account. */
export class DeleteUserController {
  deleteUserCall(callback: () => void): Promise<void> {
    return new Api().call(() => callback(), 'access-token-user-delete', { methodType: MethodType.get });
  }
}
