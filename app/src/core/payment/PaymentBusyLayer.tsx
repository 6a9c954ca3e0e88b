import { observer } from 'mobx-react-lite';
import { BusyLayer } from '../ui/BusyLayer';
import { isPaymentLoader } from './isPaymentLoader';

/** The busy layer while a payment is being prepared or paid (or a share is being made ready). */
export const PaymentBusyLayer = observer(function PaymentBusyLayer() {
  if (!isPaymentLoader()) return null;
  return <BusyLayer testId="payment-busy" />;
});
