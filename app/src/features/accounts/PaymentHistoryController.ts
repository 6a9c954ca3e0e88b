import { makeAutoObservable } from 'mobx';
import { MethodType, request } from '../../core/api';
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

  async paymentHistoryListCall(): Promise<void> {
    const answer = await request((await schemas()).PaymentHistoryListModel, 'user-payment-history', {
      methodType: MethodType.get,
    });
    if (answer.ok) this.setList(answer.record);
  }

  async paymentHistoryDetailsCall(callback: () => void, paymentId: number): Promise<void> {
    const answer = await request((await schemas()).PaymentHistoryDetailsModel, 'payment-detail', {
      params: { paymemt_id: paymentId },
    });
    if (!answer.ok) return;
    this.setDetails(answer.record);
    callback();
  }
}
