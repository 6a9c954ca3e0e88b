/*
 * Loads the city list and keeps the parsed answer as one observable record. The API base must
 * already be stored in appConfig, since the request address starts with it.
 */
import { makeAutoObservable } from 'mobx';
import * as v from 'valibot';
import { Api, MethodType } from '../api';
import { appConfig } from './appConfig';
import { CityModel } from './models';

export class SplashController {
  cityModel: CityModel = {};

  constructor() {
    makeAutoObservable(this);
  }

  /** Loads the cities of the service's state; `done` runs after the record is stored. */
  getCity(done: () => void, isProgressShow = true): Promise<void> {
    return new Api().call(
      (json) => {
        // Parsing throws on a wrong shape, so the old record stays and done is not run.
        this.setCityModel(v.parse(CityModel, json));
        done();
      },
      `${appConfig.apiBaseUrl ?? ''}city/7`,
      { thridParty: true, methodType: MethodType.get, isProgressShow },
    );
  }

  setCityModel(model: CityModel): void {
    this.cityModel = model;
  }
}
