import { makeAutoObservable, runInAction } from 'mobx';
import { MethodType, request } from '../../core/api';
import { ExcelUserDataModel } from './models';

/** The restaurant's redemptions, for the spreadsheet export. */
export class ExcelDataController {
  excelUserDataModel: ExcelUserDataModel = {};

  constructor() {
    makeAutoObservable(this);
  }

  /** `restaurant-offer-used`: the bearer token alone names the restaurant. */
  async getExcelDataCall(callback: () => void | Promise<void>): Promise<void> {
    const answer = await request(ExcelUserDataModel, 'restaurant-offer-used', { methodType: MethodType.get });
    if (!answer.ok) return;
    runInAction(() => (this.excelUserDataModel = answer.record));
    await callback();
  }
}
