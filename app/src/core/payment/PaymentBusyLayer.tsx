import { observer } from 'mobx-react-lite';
import { colorPrimery } from '../ui/colors';
import { ProgressIndicator } from '../ui/dialogs/ProgressIndicator';
import { isPaymentLoader } from './isPaymentLoader';
import './payment.css';

/** Black at 30 % over the whole screen with a spinner, while a payment is being prepared or paid. */
export const PaymentBusyLayer = observer(function PaymentBusyLayer() {
  if (!isPaymentLoader()) return null;
  return (
    <div className="payment-busy" data-testid="payment-busy">
      <ProgressIndicator color={colorPrimery} />
    </div>
  );
});
