/*
 * Draws one offer as a single button and keeps no state of its own. The offer rules decide whether
 * it is usable today, how many coupons are left and whether it is premium; the rest comes straight
 * from the record, with missing texts drawn empty. An unusable offer gets another class and a note
 * but can still be tapped, so `onTap` has to handle that case itself.
 */
import { mdiCrown } from '@mdi/js';
import { Icon } from '../../core/ui/Icon';
import type { Offers } from './models';
import { isPremium, isUsableToday, remainingCoupons, rupees } from './offerRules';
import { i18n } from '../../core/i18n';

interface OfferCardProps {
  offer: Offers;
  /** Place in the list, from 1. */
  position: number;
  onTap: (offer: Offers) => void;
}

/** One offer of the restaurant page; a tap runs the offer rules. */
export function OfferCard({ offer, position, onTap }: OfferCardProps) {
  const usable = isUsableToday(offer);
  // Compared with '0' as well, because the text '0' is truthy and would be drawn as "0% off"; a
  // missing or empty value draws no badge.
  const percent = offer.discount_in_percentage;
  // A null or undefined result is shown as "-", while 0 is a real count and stays "0".
  const coupons = remainingCoupons(offer);
  const title = offer.title ?? '';
  return (
    <button
      type="button"
      className={`offer-card${usable ? '' : ' unusable'}`}
      // Named by what it shows (title, prices, coupons, counts, "Not available today", kind), as read aloud.
      onClick={() => onTap(offer)}
    >
      <span className="offer-card-head">
        <span className="offer-card-title">
          {position}.{'\u00a0\u00a0\u00a0'}
          {title}
        </span>
        {percent && percent !== '0' && (
          <span className="offer-card-percent">{i18n.t('{percent}% off ', { percent })}</span>
        )}
      </span>
      <span className="offer-card-prices">
        {!!offer.discount && <span className="offer-card-discount">{rupees(offer.discount)}</span>}
        {!!offer.actual_price && <s className="offer-card-actual">{rupees(offer.actual_price)}</s>}
      </span>
      <span className="offer-card-description">{offer.description ?? ''}</span>
      <span className="offer-card-coupons">{i18n.t('Coupons : {coupons}', { coupons: coupons ?? '-' })}</span>
      <span className="offer-card-meta">
        <span>{i18n.t('{count} Redeemed', { count: offer.user_redeemed_count ?? 0 })}</span>
        <span>{offer.time ?? ''}</span>
      </span>
      {!usable && <span className="offer-card-today">{i18n.t('Not available today')}</span>}
      <span className="offer-card-kind">
        {isPremium(offer) ? (
          <>
            <Icon path={mdiCrown} size={18} color="#B8860B" />
            {i18n.t('Premium')}
          </>
        ) : (
          i18n.t('Free')
        )}
      </span>
    </button>
  );
}
