/*
 * Draws the card picture with the number and expiry laid over it as text. Sighted users see the
 * number as formatCardNumber returns it, while its label carries the unformatted number.
 */
import { formatCardNumber, monthYear } from './formatCardNumber';
import { i18n } from '../../core/i18n';

/** The membership card picture with the card number and its validity over it. */
export function MembershipCard({ cardNumber, expiry }: { cardNumber: string; expiry: string | undefined }) {
  // Worked out once, so the visible date and its spoken label cannot differ. An undefined expiry
  // is passed on unchanged, so monthYear has to accept it.
  const validThru = monthYear(expiry);
  // The picture has an empty alt and VALID THRU is hidden from screen readers, because the group's
  // and the expiry's labels already say it.
  return (
    <div className="membership-card">
      <img src="assets/images/card.png" alt="" width={340} height={214} className="membership-card-picture" />
      <div className="membership-card-overlay" aria-label={i18n.t('Membership card')} role="group">
        <span
          className="membership-card-number"
          aria-label={i18n.t('Card number {cardNumber}', { cardNumber })}
        >
          {formatCardNumber(cardNumber)}
        </span>
        <span className="membership-card-valid">
          <span className="membership-card-valid-label" aria-hidden="true">
            {i18n.t('VALID')}
            <br />
            {i18n.t('THRU')}
          </span>
          <span className="membership-card-valid-date">
            <span className="membership-card-valid-label">{i18n.t('MONTH/YEAR')}</span>
            <span
              className="membership-card-expiry"
              aria-label={i18n.t('Valid thru {validThru}', { validThru })}
            >
              {validThru}
            </span>
          </span>
        </span>
      </div>
    </div>
  );
}
