/*
 * Shows a modal dialog when a membership has run out or soon will. Each exported function hands
 * its text to a dialog component through `nav.showDialog`; the component takes `close` from its
 * own navigation entry, and its main button leads to the subscription page as a renewal.
 */
import { mdiAlert, mdiClose } from '@mdi/js';
import { nav, useNavEntry, screens } from '../core/nav';
import { Icon } from '../core/ui/Icon';
import { commonButton } from '../core/ui/commonButton';
import { SavedInPeriod } from '../features/savings';
import { RenewalOutlook } from '../features/membership';
import './shell.css';
import { i18n } from '../core/i18n';

const amber = '#FFC107';

/**
 * Draws no close button of its own, unlike the expiring dialog; `message` appears as given, so the
 * caller translates it.
 */
function ExpiredDialog({ message }: { message: string }) {
  const { close } = useNavEntry();
  return (
    <div className="expiry-dialog" role="dialog" aria-label={i18n.t('Membership expired')}>
      <Icon path={mdiAlert} size={50} color={amber} />
      <div className="expiry-dialog-message">{message}</div>
      <SavedInPeriod />
      {commonButton(() => {
        // Closed before the push, so that the subscription page does not open on top of this
        // dialog.
        close();
        void nav.push(screens.SubscriptionPage, { isRenewal: true });
      }, i18n.t('Payment'))}
    </div>
  );
}

/**
 * `date` goes into the translated sentence unformatted: pass it ready to read.
 */
function ExpiringDialog({ date }: { date: string }) {
  const { close } = useNavEntry();
  return (
    <div className="expiry-dialog" role="dialog" aria-label={i18n.t('Membership expiring')}>
      <button
        type="button"
        className="expiry-dialog-close"
        aria-label={i18n.t('Close')}
        onClick={() => close()}
      >
        <Icon path={mdiClose} size={24} color="#000" />
      </button>
      <Icon path={mdiAlert} size={50} color={amber} />
      <div className="expiry-dialog-text">
        {i18n.t(
          'Your Membership plan will be expiring on {date} please upgrade your membership plan Before expiring.',
          { date },
        )}
      </div>
      <SavedInPeriod />
      <RenewalOutlook />
      {commonButton(() => {
        close();
        void nav.push(screens.SubscriptionPage, { isRenewal: true });
      }, i18n.t('Update Plan'))}
    </div>
  );
}

export function showExpiredDialog(message: string): void {
  void nav.showDialog(ExpiredDialog, { message }, { barrierDismissible: false });
}

export function showExpiringDialog(date: string): void {
  // A tap outside does not dismiss it; the close button does.
  void nav.showDialog(ExpiringDialog, { date }, { barrierDismissible: false });
}
