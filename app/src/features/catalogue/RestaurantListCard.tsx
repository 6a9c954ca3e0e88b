import type { ReactNode } from 'react';
import { NetworkImageLoad } from '../../core/ui/NetworkImageLoad';
import { i18n } from '../../core/i18n';

/** The keys every restaurant list card reads. */
export interface CardRestaurant {
  id?: number | null;
  name?: string | null;
  banner_image?: string | null;
  remark_logo?: string | null;
  no_of_offer?: number | null;
  offer_used?: number | null;
  review?: number | null;
  area_id?: string | null;
}

interface RestaurantListCardProps {
  restaurant: CardRestaurant;
  /** The name as shown (some lists capitalise it). */
  name?: string;
  showLogo?: boolean;
  /** When the area row is drawn: always, or only with a non-empty area. */
  areaRow: 'always' | 'present' | 'nonEmpty';
  /** Grey pin and text (the nearest, banner and favourite lists). */
  greyArea?: boolean;
  /** Drawn at the right end of the area row. */
  areaEnd?: ReactNode;
  onBannerTap: () => void;
  /** The rest of the card as a second tap target (favourites). */
  onInfoTap?: () => void;
  /** When the pictures load (a virtual list draws only rows near the screen: they load at once). */
  loading?: 'lazy' | 'eager';
}

/**
 * The restaurant card shared by every restaurant list. Kept to few elements with their styles in classes
 * (the icons are drawn by the stylesheet): a long list draws a screenful of these every few frames.
 */
export function RestaurantListCard({
  restaurant: r,
  name = r.name ?? '',
  showLogo = false,
  areaRow,
  greyArea = false,
  areaEnd,
  onBannerTap,
  onInfoTap,
  loading = 'lazy',
}: RestaurantListCardProps) {
  const area = r.area_id;
  const showArea =
    areaRow === 'always' ||
    (areaRow === 'present' && area !== undefined && area !== null) ||
    (areaRow === 'nonEmpty' && !!area);
  const offers = r.no_of_offer ? i18n.t('{count} Offers', { count: r.no_of_offer }) : '';
  const used = r.offer_used ? i18n.t('Used {count}', { count: String(r.offer_used) }) : '';
  const info = (
    <>
      <span className="restaurant-card-name">{name}</span>
      {!!r.review && <span className="restaurant-card-rating">{r.review}</span>}
      {showArea && (
        <span className={`restaurant-card-area${greyArea ? ' grey' : ''}`}>
          {area ?? ''}
          {areaEnd}
        </span>
      )}
    </>
  );
  return (
    <article className="restaurant-card" aria-label={name}>
      <button
        type="button"
        className="restaurant-card-banner"
        // The name says what the picture shows on it, in the same words.
        aria-label={[i18n.t('Open {name}', { name }), offers, used].filter(Boolean).join(', ')}
        onClick={onBannerTap}
      >
        <NetworkImageLoad url={r.banner_image} width="100%" height={200} imageFit="cover" loading={loading} />
        {showLogo && (
          <NetworkImageLoad
            url={r.remark_logo}
            className="restaurant-card-logo"
            width={100}
            height={40}
            imageFit="contain"
            loading={loading}
          />
        )}
        {offers && <span className="restaurant-card-tag offers">{offers} </span>}
        {/* Read as two words, not run together. */}{' '}
        {used && <span className="restaurant-card-tag used">{used} </span>}
      </button>
      {onInfoTap ? (
        <button type="button" className="restaurant-card-info" onClick={onInfoTap}>
          {info}
        </button>
      ) : (
        <div className="restaurant-card-info">{info}</div>
      )}
    </article>
  );
}
