import { mdiMapMarker, mdiStar } from '@mdi/js';
import { Icon } from '../../core/ui/Icon';
import { NetworkImageLoad } from '../../core/ui/NetworkImageLoad';
import { capitalizeAfterDot } from '../../core/config/capitalizeAfterDot';
import type { Restaurants } from '../catalogue';
import { i18n } from '../../core/i18n';

interface RestaurantCardProps {
  restaurant: Restaurants;
  /** The label picture is wider in the recently joined list. */
  remarkLogoWidth: 70 | 50;
  /**
   * Gets the whole record, and runs on a tap on the picture; the rows below lie outside the
   * button.
   */
  onOpen: (restaurant: Restaurants) => void;
  /** Cards in the first rows are drawn with the page; the others load when they scroll near. */
  eager?: boolean;
}

/**
 * Returns a real boolean because React prints a bare 0: with `count && ...` a restaurant without
 * offers would show "0" on its picture.
 */
const hasOffers = (count: number | null | undefined) => count !== undefined && count !== null && count !== 0;
/**
 * The text '0' needs its own test, since a non-empty string is truthy and would show "Used 0".
 */
const hasUsed = (used: unknown) => used !== undefined && used !== null && used !== 0 && used !== '0';

/** A restaurant of the recently joined list or of a category section. */
export function RestaurantCard({ restaurant: r, remarkLogoWidth, onOpen, eager }: RestaurantCardProps) {
  const name = capitalizeAfterDot(r.name ?? '');
  const offers = hasOffers(r.no_of_offer) ? i18n.t('{count} Offers', { count: r.no_of_offer ?? 0 }) : '';
  const used = hasUsed(r.offer_used) ? i18n.t('Used {count}', { count: String(r.offer_used) }) : '';
  // The name says what the picture shows on it, in the same words.
  const label = [name ? i18n.t('Open {name}', { name }) : i18n.t('Open restaurant'), offers, used]
    .filter(Boolean)
    .join(', ');
  return (
    <div className="home-card">
      <button type="button" className="home-card-image" aria-label={label} onClick={() => onOpen(r)}>
        <NetworkImageLoad
          url={r.banner_image}
          width={220}
          height={150}
          imageFit="cover"
          loading={eager ? 'eager' : 'lazy'}
        />
        {r.remark_logo && (
          <span className="home-card-remark" style={{ width: remarkLogoWidth }}>
            <NetworkImageLoad
              url={r.remark_logo}
              width={remarkLogoWidth}
              height={20}
              imageFit="contain"
              loading={eager ? 'eager' : 'lazy'}
            />
          </span>
        )}
        {offers && <span className="home-card-offers">{`${offers}  `}</span>}
        {/* Read as two words, not run together. */}{' '}
        {used && <span className="home-card-used">{`${used} `}</span>}
      </button>
      <div className="home-card-row">
        <span className="home-card-name">{name}</span>
        {r.review !== undefined && r.review !== null && r.review !== 0 && (
          <span className="home-card-review">
            <Icon path={mdiStar} size={14} color="#FFC107" />
            {r.review}
          </span>
        )}
      </div>
      <div className="home-card-row home-card-area">
        <Icon path={mdiMapMarker} size={14} color="#757575" />
        <span className="home-card-area-name">{r.area_id ?? ''}</span>
      </div>
    </div>
  );
}
