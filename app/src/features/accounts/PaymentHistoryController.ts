import { makeAutoObservable } from 'mobx';
import * as v from 'valibot';
import { Api, MethodType } from '../../core/api';
import { PaymentHistoryDetailsModel, PaymentHistoryListModel } from './paymentModels';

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
      (body) => this.setList(v.parse(PaymentHistoryListModel, body)),
      'user-payment-history',
      {
        methodType: MethodType.get,
      },
    );
  }

  paymentHistoryDetailsCall(callback: () => void, paymentId: number): Promise<void> {
    return new Api().call(
      (body) => {
        this.setDetails(v.parse(PaymentHistoryDetailsModel, body));
        callback();
      },
      'payment-detail',
      { params: { paymemt_id: paymentId } },
    );
  }
}
