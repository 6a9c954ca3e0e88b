/*
 * Draws the card picture and lays the number and the validity over it as real text. The picture
 * has an empty alt, so a screen reader skips it and gets the group's label instead, followed by
 * the labelled number and date.
 */
import { formatCardNumber, monthYear } from './formatCardNumber';

/** The membership card picture with the card number and its validity over it. */
export function MembershipCard({ cardNumber, expiry }: { cardNumber: string; expiry: string | undefined }) {
  // Formatted once, so the date shown and the one in the spoken label cannot differ.
  const validThru = monthYear(expiry);
  return (
    <div className="membership-card">
      <img src="assets/images/card.png" alt="" width={340} height={214} className="membership-card-picture" />
      <div className="membership-card-overlay" aria-label="Membership card" role="group">
        <span className="membership-card-number" aria-label={`Card number ${cardNumber}`}>
          {formatCardNumber(cardNumber)}
        </span>
        <span className="membership-card-valid">
          <span className="membership-card-valid-label" aria-hidden="true">
            VALID
            <br />
            THRU
          </span>
          <span className="membership-card-valid-date">
            <span className="membership-card-valid-label">MONTH/YEAR</span>
            <span className="membership-card-expiry" aria-label={`Valid thru ${validThru}`}>
              {validThru}
            </span>
          </span>
        </span>
      </div>
    </div>
  );
}
