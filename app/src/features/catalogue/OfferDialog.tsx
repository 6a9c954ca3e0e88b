/*
 * Holds two dialogs that draw what they are given and report back through callbacks. The first
 * lists an offer's texts and marks each week day by asking the offer rules; the second shows a
 * message, the savings block and a payment button. Neither closes itself or decides whether the
 * offer may be used: the opener passes `showScan` and the handlers.
 */
import { mdiAlert, mdiCheckCircle, mdiClose } from '@mdi/js';
import { SavedInPeriod } from '../savings';
import { commonButton } from '../../core/ui/commonButton';
import { Icon } from '../../core/ui/Icon';
import { ServerHtml } from '../../core/ui/ServerHtml';
import { colorGreen } from '../../core/ui/colors';
import type { Offers } from './models';
import { isDayAvailable, weekDayLetters } from './offerRules';
import { i18n } from '../../core/i18n';

/**
 * Paired by index with `weekDayLetters`, so both must keep the same order and length. The names
 * are translation keys, turned into the member's language at each drawing.
 */
const weekDays = [
  /*i18n*/ 'Monday',
  /*i18n*/ 'Tuesday',
  /*i18n*/ 'Wednesday',
  /*i18n*/ 'Thursday',
  /*i18n*/ 'Friday',
  /*i18n*/ 'Saturday',
  /*i18n*/ 'Sunday',
];

interface OfferDialogProps {
  offer: Offers;
  /**
   * When false the scan button is left out, and the dialog just informs.
   */
  showScan: boolean;
  onScan: () => void;
  onClose: () => void;
}

/** The offer's details, terms and week days, and the way to use it. */
export function OfferDialog({ offer, showScan, onScan, onClose }: OfferDialogProps) {
  // Without a title the heading is empty, and the dialog is announced as "Offer" instead.
  const title = offer.title ?? '';
  return (
    <div className="offer-dialog" role="dialog" aria-label={title || i18n.t('Offer')}>
      <div className="offer-dialog-head">
        <h2>{title}</h2>
        <button type="button" className="cat-icon-button" aria-label={i18n.t('Close')} onClick={onClose}>
          <Icon path={mdiClose} />
        </button>
      </div>
      <div className="offer-dialog-body">
        <h3 className="cat-label">{i18n.t('OFFER DETAIL')}</h3>
        <p>{offer.description ?? ''}</p>
        <h3 className="cat-label">{i18n.t('AVAILABLE COUPONS')}</h3>
        <p>{offer.no_of_use ?? ''}</p>
        <h3 className="cat-label">{i18n.t('TERMS & CONDITION')}</h3>
        <ServerHtml className="offer-terms" html={offer.terms_conditions} />
        <ul className="offer-days" aria-label={i18n.t('Week days')}>
          {weekDayLetters.map((letter, i) => {
            // The rule counts days from 1 while the arrays count from 0: index 2 asks about day 3
            // and is named 'Wednesday'.
            const available = isDayAvailable(offer, i + 1);
            // The untranslated name also serves as the React key, since the seven names differ
            // from one another in every language setting.
            const day = weekDays[i];
            return (
              <li
                key={day}
                className={`offer-day${available ? ' available' : ''}`}
                aria-label={
                  available
                    ? i18n.t('{day}, available', { day: i18n.t(day) })
                    : i18n.t('{day}, not available', { day: i18n.t(day) })
                }
              >
                <span aria-hidden="true">{letter}</span>
                {available && (
                  <span className="offer-day-check" aria-hidden="true">
                    <Icon path={mdiCheckCircle} size={14} color={colorGreen} />
                  </span>
                )}
              </li>
            );
          })}
        </ul>
      </div>
      {showScan && commonButton(onScan, i18n.t('Scan Qr Code'))}
    </div>
  );
}

/** A premium offer for a member whose membership has run out. */
export function MembershipDialog({ message, onPayment }: { message: string; onPayment: () => void }) {
  return (
    <div className="alert-box membership-dialog" role="dialog" aria-label={i18n.t('Membership')}>
      <Icon path={mdiAlert} size={50} color="#FFA000" />
      <p className="membership-dialog-text">{message}</p>
      <SavedInPeriod />
      {commonButton(onPayment, i18n.t('Payment'))}
    </div>
  );
}
