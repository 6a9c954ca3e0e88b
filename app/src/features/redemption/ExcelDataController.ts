import { makeAutoObservable, runInAction } from 'mobx';
import * as v from 'valibot';
import { Api, MethodType } from '../../core/api';
import { ExcelUserDataModel } from './models';

/** The restaurant's redemptions, for the spreadsheet export. */
export class ExcelDataController {
  excelUserDataModel: ExcelUserDataModel = {};

  constructor() {
    makeAutoObservable(this);
  }

  /** `restaurant-offer-used`: the bearer token alone names the restaurant. */
  getExcelDataCall(callback: () => void | Promise<void>): Promise<void> {
    return new Api().call(
      async (body) => {
        const model = v.parse(ExcelUserDataModel, body);
        runInAction(() => (this.excelUserDataModel = model));
        await callback();
      },
      'restaurant-offer-used',
      { methodType: MethodType.get },
    );
  }
}
