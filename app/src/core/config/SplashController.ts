import { makeAutoObservable } from 'mobx';
import { MethodType, request } from '../api';
import { retryDialog } from '../api/dialogs';
import { appConfig } from './appConfig';
import { CityModel } from './models';

export class SplashController {
  cityModel: CityModel = {};

  constructor() {
    makeAutoObservable(this);
  }

  /** Loads the cities of the service's state; `done` runs after the record is stored. */
  getCity(done: () => void, isProgressShow = true): Promise<void> {
    return request(CityModel, `${appConfig.apiBaseUrl ?? ''}city/7`, {
      thridParty: true,
      methodType: MethodType.get,
      isProgressShow,
    }).then((answer) => {
      if (answer.ok) {
        this.setCityModel(answer.record);
        done();
      } else if (answer.kind === 'unreadable' && answer.body)
        // The start waits for the cities: a list of another shape is offered again, as a lost one already was.
        void retryDialog(() => void this.getCity(done, isProgressShow), answer.message);
    });
  }

  setCityModel(model: CityModel): void {
    this.cityModel = model;
  }
}
