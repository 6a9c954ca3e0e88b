import { mdiAlert, mdiCheckCircle, mdiClose } from '@mdi/js';
import { SavedInPeriod } from '../savings';
import { commonButton } from '../../core/ui/commonButton';
import { Icon } from '../../core/ui/Icon';
import { ServerHtml } from '../../core/ui/ServerHtml';
import { colorGreen } from '../../core/ui/colors';
import type { Offers } from './models';
import { isDayAvailable, weekDayLetters } from './offerRules';

interface OfferDialogProps {
  offer: Offers;
  showScan: boolean;
  onScan: () => void;
  onClose: () => void;
}

/** The offer's details, terms and week days, and the way to use it. */
export function OfferDialog({ offer, showScan, onScan, onClose }: OfferDialogProps) {
  const title = offer.title ?? '';
  return (
    <div className="offer-dialog" role="dialog" aria-label={title || 'Offer'}>
      <div className="offer-dialog-head">
        <h2>{title}</h2>
        <button type="button" className="cat-icon-button" aria-label="Close" onClick={onClose}>
          <Icon path={mdiClose} />
        </button>
      </div>
      <div className="offer-dialog-body">
        <h3 className="cat-label">OFFER DETAIL</h3>
        <p>{offer.description ?? ''}</p>
        <h3 className="cat-label">AVAILABLE COUPONS</h3>
        <p>{offer.no_of_use ?? ''}</p>
        <h3 className="cat-label">TERMS &amp; CONDITION</h3>
        <ServerHtml className="offer-terms" html={offer.terms_conditions} />
        <ul className="offer-days" aria-label="Week days">
          {weekDayLetters.map((letter, i) => {
            const available = isDayAvailable(offer, i + 1);
            const day = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'][i];
            return (
              <li
                key={day}
                className={`offer-day${available ? ' available' : ''}`}
                aria-label={`${day}${available ? ', available' : ', not available'}`}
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
      {showScan && commonButton(onScan, 'Scan Qr Code')}
    </div>
  );
}

/** A premium offer for a member whose membership has run out. */
export function MembershipDialog({ message, onPayment }: { message: string; onPayment: () => void }) {
  return (
    <div className="alert-box membership-dialog" role="dialog" aria-label="Membership">
      <Icon path={mdiAlert} size={50} color="#FFA000" />
      <p className="membership-dialog-text">{message}</p>
      <SavedInPeriod />
      {commonButton(onPayment, 'Payment')}
    </div>
  );
}
