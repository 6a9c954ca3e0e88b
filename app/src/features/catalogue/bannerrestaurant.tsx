/*
 * Shows the restaurants of one banner as a list of cards. When the page opens or its banner
 * changes, an effect fetches the rows, covers the wait with a loading dialog, and then fills the
 * list or shows a "none available" text. Tapping a card's banner opens that restaurant through
 * `nav`.
 */
import { useEffect, useState } from 'react';
import * as v from 'valibot';
import { mdiArrowLeft } from '@mdi/js';
import { nav, type NavEntry, openRestaurant } from '../../core/nav';
import { plainRequest } from '../../core/api';
import { Icon } from '../../core/ui/Icon';
import { LoadingDialog } from '../../core/ui/dialogs/LoadingDialog';
import { capitalizeAfterDot } from '../../core/config/capitalizeAfterDot';
import { RestaurantListCard } from './RestaurantListCard';
import { preloadRestaurantPage } from './open';
import { BannerRestaurantsModel, type BannerRestaurant } from './models';
import './catalogue.css';
import { i18n } from '../../core/i18n';

export interface BannerRestaurantProps {
  bannerId: string;
}

/** The restaurants of one banner; unreadable answers count as none. */
export async function loadBannerRestaurants(bannerId: string): Promise<BannerRestaurant[]> {
  const response = await plainRequest(`banner-restaurants/${bannerId}`);
  // The answer is checked against the model before use, so a missing response or a wrong shape
  // gives an empty list instead of an exception here.
  const parsed = v.safeParse(BannerRestaurantsModel, response?.data);
  return parsed.success ? (parsed.output.data?.restaurants ?? []) : [];
}

function BannerRestaurants({ bannerId }: BannerRestaurantProps) {
  const [list, setList] = useState<BannerRestaurant[]>([]);
  // Kept apart from `list`, which is also empty before the first answer, when the text must not
  // show yet.
  const [empty, setEmpty] = useState(false);

  useEffect(() => preloadRestaurantPage(), []);
  useEffect(() => {
    let live = true;
    let loader: NavEntry | undefined;
    // The loader cannot be dismissed by the member, so every path closes it.
    const frame = requestAnimationFrame(() => {
      void nav.showDialog(LoadingDialog, {}, { barrierDismissible: false, backDismissible: false });
      // Remembers the dialog just opened, so that exactly this entry is closed later, even if
      // something else lies on top by then.
      loader = nav.entries[nav.entries.length - 1];
    });
    void loadBannerRestaurants(bannerId).then((rows) => {
      // An answer that comes before the next frame cancels the loader, so a quick load shows no
      // flicker.
      cancelAnimationFrame(frame);
      if (loader) nav.close(loader);
      loader = undefined;
      // Checked after the loader is closed: rows for a banner no longer shown are dropped.
      if (!live) return;
      setList(rows);
      setEmpty(rows.length === 0);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      if (loader) nav.close(loader);
    };
  }, [bannerId]);

  return (
    <div className="list-screen">
      <div className="banner-head">
        <button
          type="button"
          className="cat-icon-button"
          aria-label={i18n.t('Back')}
          onClick={() => nav.pop()}
        >
          <Icon path={mdiArrowLeft} size={30} color="#000" />
        </button>
        <h1>{i18n.t('Restaurants')}</h1>
      </div>
      <div className="list-scroll" style={{ overflowY: 'auto' }}>
        {empty && (
          <p className="cat-centre" style={{ color: '#BD2C3D', fontSize: '1.25rem' }}>
            {i18n.t('No Restaurant Available')}
          </p>
        )}
        {list.map((r, i) => (
          <RestaurantListCard
            key={r.id ?? i}
            restaurant={r}
            name={capitalizeAfterDot(r.name ?? '')}
            areaRow="always"
            greyArea
            onBannerTap={() => void openRestaurant(String(r.id ?? ''))}
          />
        ))}
      </div>
    </div>
  );
}

/** The restaurants attached to one promotional banner. */
export const bannerrestaurant = BannerRestaurants;
