import { makeAutoObservable } from 'mobx';
import * as v from 'valibot';
import { Api, MethodType } from '../../core/api';
import type { PaymentHistoryDetailsModel, PaymentHistoryListModel } from './paymentModels';

// The records' schemas load with the screen, not with the controller that is created at start.
const schemas = () => import('./paymentModels');

/** The member's payments and the one whose invoice is being built. */
export class PaymentHistoryController {
  paymentHistoryListModel: PaymentHistoryListModel = {};
  isListLoaded = false;
  paymentHistoryDetailsModel: PaymentHistoryDetailsModel = {};

  constructor() {
    makeAutoObservable(this);
  }

  setList(model: PaymentHistoryListModel): void {
    this.paymentHistoryListModel = model;
    this.isListLoaded = true;
  }

  setDetails(model: PaymentHistoryDetailsModel): void {
    this.paymentHistoryDetailsModel = model;
  }

  paymentHistoryListCall(): Promise<void> {
    return new Api().call(
      async (body) => this.setList(v.parse((await schemas()).PaymentHistoryListModel, body)),
      'user-payment-history',
      {
        methodType: MethodType.get,
      },
    );
  }

  paymentHistoryDetailsCall(callback: () => void, paymentId: number): Promise<void> {
    return new Api().call(
      async (body) => {
        this.setDetails(v.parse((await schemas()).PaymentHistoryDetailsModel, body));
        callback();
      },
      'payment-detail',
      { params: { paymemt_id: paymentId } },
    );
  }
}
