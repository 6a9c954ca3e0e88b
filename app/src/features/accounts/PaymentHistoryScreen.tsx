/*
 * Lists the member's payments in a table and starts an invoice download for a chosen row.
 * PaymentHistoryController fetches and stores both the list and the details of one payment, and
 * the table redraws from its stored list. A download first passes the session's profile gate; if
 * the gate holds, the user is taken to the profile tab instead. The invoice builder is imported
 * only once the details have arrived.
 */
import { openMainScreen } from '../../core/nav';
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { mdiDownload } from '@mdi/js';
import { find } from '../../core/registry';
import { profileGateMessage, Session } from '../../core/session';
import { setSelectedBottomIndex, tabProfile } from '../../core/nav/selectedBottomIndex';
import { Icon } from '../../core/ui/Icon';
import { redToast } from '../../core/ui/toast';
import { PaymentHistoryController } from './PaymentHistoryController';
import { historyDate } from './invoiceNumbers';
import { AppBar } from '../../core/ui/AppBar';
import './accounts.css';
import './membership.css';
import { i18n } from '../../core/i18n';

/** The row's download icon: the profile must be complete, then the details are fetched and the PDF built. */
export async function downloadInvoice(paymentId: number): Promise<void> {
  if (find(Session).profileGateHolds) {
    await openMainScreen();
    // Waits for the next frame after the main screen has opened before showing the message and
    // switching to the profile tab.
    requestAnimationFrame(() => {
      redToast(i18n.t(profileGateMessage));
      setSelectedBottomIndex(tabProfile);
    });
    return;
  }
  const history = find(PaymentHistoryController);
  // The controller runs this callback only after an accepted answer has been stored, so a refused
  // request builds no invoice.
  await history.paymentHistoryDetailsCall(() => {
    void import('./generateInvoicePdf').then((m) => m.generateInvoicePdf());
  }, paymentId);
}

/** The member's membership payments, each with its GST invoice. */
export const PaymentHistoryScreen = observer(function PaymentHistoryScreen() {
  const history = find(PaymentHistoryController);
  // Fetches the list on each mount. A refused answer leaves the stored list as it was, so rows
  // from an earlier visit stay visible.
  useEffect(() => {
    void history.paymentHistoryListCall();
  }, [history]);
  // Undefined until a list has been stored, which is different from an empty list: undefined draws
  // the table headings with no rows, while an empty array shows "No Data".
  const rows = history.paymentHistoryListModel.data;
  // A row without an id uses its position as key, such as row-2 for the third row, and its
  // download button does nothing. An amount of 0 is printed as "0", since only undefined and null
  // give a blank cell.
  return (
    <div className="acc-page">
      <AppBar look="primary" title={i18n.t('Payment History')} centerTitle />
      {rows && rows.length === 0 ? (
        <div className="history-empty">{i18n.t('No Data')}</div>
      ) : (
        <div className="acc-scroll history-scroll">
          <table className="history-table">
            <thead>
              <tr>
                <th scope="col">{i18n.t('Payment Date')}</th>
                <th scope="col">{i18n.t('Description')}</th>
                <th scope="col">{i18n.t('Year')}</th>
                <th scope="col">{i18n.t('Amount')}</th>
                <th scope="col">{i18n.t('invoice')}</th>
              </tr>
            </thead>
            <tbody>
              {(rows ?? []).map((row, i) => (
                <tr key={row.id ?? `row-${i}`}>
                  <td>{historyDate(row.payment_date)}</td>
                  <td className="history-plan">{row.plan?.name ?? ''}</td>
                  <td>{row.plan?.payment_frequency ?? ''}</td>
                  <td>{row.amount === undefined || row.amount === null ? '' : String(row.amount)}</td>
                  <td>
                    <button
                      type="button"
                      className="history-download"
                      aria-label={i18n.t('Invoice of {date}', { date: historyDate(row.payment_date) })}
                      onClick={() => row.id !== undefined && row.id !== null && void downloadInvoice(row.id)}
                    >
                      <Icon path={mdiDownload} size={24} />
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
});
