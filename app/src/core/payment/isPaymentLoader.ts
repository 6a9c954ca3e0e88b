import { observable, runInAction } from 'mobx';

// True from the start of a payment until the checkout reports back (or the flow fails before it opens).
// In core because every screen that can start a payment draws it as a busy layer.
const loader = observable.box(false);

export const isPaymentLoader = (): boolean => loader.get();

export function setPaymentLoader(value: boolean): void {
  runInAction(() => loader.set(value));
}
