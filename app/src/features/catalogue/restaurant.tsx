/*
 * Draws one restaurant from the record that RestrauntController holds under its id. On mount the
 * page clears the shared report flag, asks the controller for the details and shows only the busy
 * layer until the callback copies parts of the record into local state; after that the rest is
 * read straight from the record at each render. The session's role and visitor state decide which
 * controls appear. Offer taps get a small page object through which they read the current record
 * and ask for a reload. A pull to refresh runs the same load again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { SavedAtRestaurant } from '../savings';
import { observer } from 'mobx-react-lite';
import { mdiCheckCircle, mdiMapMarker, mdiMenu, mdiPhone, mdiShareVariant } from '@mdi/js';
import { find } from '../../core/registry';
import { nav, useNavEntry, openMainScreen } from '../../core/nav';
import { storage, StoreKeys } from '../../core/store';
import { HeartToggle } from '../../core/ui/HeartToggle';
import { Icon } from '../../core/ui/Icon';
import { NetworkImageLoad } from '../../core/ui/NetworkImageLoad';
import { PullToRefresh } from '../../core/ui/PullToRefresh';
import { PaymentBusyLayer } from '../../core/payment/PaymentBusyLayer';
import { colorGreen, colorPrimery } from '../../core/ui/colors';
import { openDialler, openExternal } from '../../platform/launcher';
import { RestrauntController } from './RestrauntController';
import { AppBar } from '../../core/ui/AppBar';
import { ImageStrip } from './ImageStrip';
import { OfferCard } from './OfferCard';
import { openRestaurantDrawer } from './RestaurantDrawer';
import { onOfferTap, type OfferPage } from './offerTap';
import { isReported, openGallery, openReportIssue, openReviews, setReported, shareRestaurant } from './links';
import type { Photos } from './models';
import './catalogue.css';

/**
 * The id keys every controller call of the page, so a changed id loads again. The flag matters
 * only for staff, where it takes away the back arrow.
 */
export interface RestaurantProps {
  restaurantId: string;
  /** A restaurant user's own page, opened as its home. */
  isOwnRestaurant?: boolean;
}
import { Session } from '../../core/session';
import { markUsableAfterPaint } from '../../core/usable';
import { i18n } from '../../core/i18n';

/**
 * The two texts go into the query as they stand, latitude first: "25.2" and "55.3" give
 * query=25.2,55.3.
 */
const mapsSearch = (lat: string, long: string) =>
  `https://www.google.com/maps/search/?api=1&query=${lat},${long}`;

/** Opens a URL outside the app; a refusal goes to the log only. */
function launchInBrowser(url: string): void {
  if (!openExternal(url)) console.debug(`Could not launch ${url}`);
}

// The brand green darkened until its small white label reads at 4.5:1.
const openChipGreen = '#208925';

/**
 * The shorter side decides, so turning the device does not change the answer: 1024 by 600 counts
 * as a tablet, 900 by 420 does not. It is read at render time and does not itself cause a redraw
 * when the window is resized.
 */
const isTablet = () => Math.min(window.innerWidth, window.innerHeight) >= 600;

/**
 * An observer of its own, so that the wanted state is tracked here and not by the whole page.
 */
const Heart = observer(function Heart({ restaurantId }: { restaurantId: string }) {
  const controller = find(RestrauntController);
  // The record's flag goes in as the value to begin with; a record without the flag counts as not
  // marked.
  const state = controller.heart(
    restaurantId,
    controller.restaurantOf(restaurantId).add_to_favorite ?? false,
  );
  return (
    <HeartToggle
      liked={state.wanted}
      size={40}
      color="#E53935"
      outlineColor="#9E9E9E"
      onToggle={(liked) => {
        // The id is read at the moment of the tap, and a session without one passes an empty text.
        // The call is not awaited: a rejection is caught and only logged, which keeps it from
        // surfacing as an unhandled one.
        const userId = find(Session).restId ?? '';
        controller.setFavourite(restaurantId, userId, liked).catch((error: unknown) => console.debug(error));
      }}
    />
  );
});

/**
 * An empty list draws nothing, so the heading never stands alone, and a single item gets its own
 * layout class. The index can serve as key because the list is replaced as a whole and its rows
 * hold no state.
 */
function Overview({ items }: { items: string[] }) {
  if (items.length === 0) return null;
  const row = (item: string, i: number) => (
    <li key={i} className="overview-item">
      <Icon path={mdiCheckCircle} size={18} color={colorGreen} />
      <span>{item}</span>
    </li>
  );
  return (
    <>
      <h2 className="cat-label">{i18n.t('OVERVIEW')}</h2>
      <ul className={items.length === 1 ? 'overview-single' : 'overview-grid'}>{items.map(row)}</ul>
    </>
  );
}

function RestaurantPage({ restaurantId, isOwnRestaurant }: RestaurantProps) {
  const controller = find(RestrauntController);
  const { entry } = useNavEntry();
  // Starts as true so that the first render shows the busy layer and not a page of empty fields.
  const [loading, setLoading] = useState(true);
  const [reported, setReportedFlag] = useState(false);
  const [overview, setOverview] = useState<string[]>([]);
  const [role, setRole] = useState('');
  // Tells late callbacks whether the page is still mounted. It is a ref because they must see the
  // present value, not the one from the render that created them.
  const alive = useRef(true);

  // Swaps the page for the busy layer, then reads the record back from the controller in the
  // callback, which is the only place that ends the loading state. The function keeps its identity
  // while the id is the same; the mount effect depends on that, since a new identity would start
  // another load.
  const loadRestaurantDetails = useCallback(() => {
    setLoading(true);
    return controller.getRestrauntApiCall(restaurantId, () => {
      if (!alive.current) return;
      setLoading(false);
      const r = controller.restaurantOf(restaurantId);
      // The heart is given the freshly loaded flag here, because the starting value passed while
      // drawing may come from before the load.
      controller.loadedHeart(restaurantId, r.add_to_favorite ?? false);
      setReportedFlag(r.report_issue ?? false);
      // Split at commas without trimming: "Grill,Bar" gives two items. The check for an empty text
      // matters, since splitting one would give a list with one blank item and so a heading over
      // an empty row.
      setOverview(r.sub_category ? r.sub_category.split(',') : []);
    });
  }, [controller, restaurantId]);
  const loadUSerRole = useCallback(() => setRole(find(Session).role), []);

  // The record stays while this page is on the stack, whatever is pushed over it.
  useEffect(() => controller.show(restaurantId), [controller, restaurantId]);

  // Runs on mount and again if the restaurant id changes. The alive flag must be set here and not
  // only at its creation, because the cleanup of an earlier run leaves it false and the callback
  // would then drop its result.
  useEffect(() => {
    alive.current = true;
    storage.remove(StoreKeys.noti_restaurant_id);
    // The report flag carries no restaurant id, so it is cleared before loading; otherwise a
    // report made on one restaurant would show as made on this one.
    setReported(false);
    void loadRestaurantDetails();
    loadUSerRole();
    return () => {
      alive.current = false;
    };
  }, [loadRestaurantDetails, loadUSerRole]);

  // Waits for the details, since the busy layer alone is not a usable page. It runs again after
  // each reload.
  useEffect(() => {
    if (!loading) markUsableAfterPaint('restaurant');
  }, [loading]);

  // Repeats the loading steps of the mount effect. The role is read again too, as it is only a
  // copy of the session's.
  const onRafresh = () => {
    setReported(false);
    void loadRestaurantDetails();
    loadUSerRole();
  };

  const r = controller.restaurantOf(restaurantId);
  const isStaff = role === 'Restaurants';
  const skipLogin = find(Session).isVisitor;
  // What an offer tap may use of this page. The record is handed over as a function so that a flow
  // that runs on after a reload gets the current one; the role is the value of this render.
  const page: OfferPage = {
    restaurantId,
    role,
    restaurant: () => controller.restaurantOf(restaurantId),
    reload: () => {
      // An offer flow can finish after the page was left, so a reload needs a mounted page whose
      // entry is still on the navigation stack.
      if (alive.current && entry && nav.entries.includes(entry)) void loadRestaurantDetails();
    },
  };

  // This early return has to stay below all the hooks, which React needs in the same order at
  // every render. The busy layer is drawn in both branches, so it is there during a load as well.
  if (loading) {
    return (
      <div className="restaurant-page restaurant-loading" aria-busy="true">
        <PaymentBusyLayer />
      </div>
    );
  }

  const offers = r.offers ?? [];
  const menus = r.menus ?? [];
  const photos = r.photos ?? [];
  const tablet = isTablet();
  const lat = r.lat ?? '';
  const long = r.long ?? '';
  // Missing numbers become an empty text here, as String(null) would show the word "null".
  const phone = r.phone === undefined || r.phone === null ? '' : String(r.phone);
  // Takes a list and its title and returns the tap handler for one strip, so menus and photos
  // share it: tapping the third picture opens that list's gallery at index 2.
  const strip = (list: Photos[], title: string) => (index: number) => openGallery(list, title, index);
  // Either source is enough: the flag that came with the record, or the one set since this page
  // last cleared it.
  const showReported = reported || isReported();
  // With a page below, this one is popped; as the only page it opens the main screen, so that the
  // arrow never leads to an empty stack.
  const goBack = () => (nav.pageCount > 1 ? nav.pop() : void openMainScreen());
  // Staff get no back arrow; the automatic one only where the page was not opened as their home.
  const back = !isStaff ? goBack : !isOwnRestaurant && nav.pageCount > 1 ? goBack : undefined;

  // Visitors see neither the heart nor the row of links; staff see the reviews link but no heart
  // and no report link. The menu and share buttons fetch the record when tapped, so they do not
  // depend on the one captured by this render.
  return (
    <div className="restaurant-page">
      <AppBar
        onBack={back ?? false}
        titleSize={20}
        title={
          <span className="restaurant-title">
            {isStaff && (
              <button
                type="button"
                className="cat-icon-button"
                aria-label={i18n.t('Open menu')}
                onClick={() => openRestaurantDrawer(controller.restaurantOf(restaurantId))}
              >
                <Icon path={mdiMenu} />
              </button>
            )}
            <span className="restaurant-title-text">{r.name ?? ''}</span>
          </span>
        }
        actions={
          <button
            type="button"
            className="cat-icon-button"
            aria-label={i18n.t('Share')}
            onClick={() => shareRestaurant(controller.restaurantOf(restaurantId))}
          >
            <Icon path={mdiShareVariant} />
          </button>
        }
      />
      <PullToRefresh onRefresh={onRafresh} className="restaurant-scroll">
        <NetworkImageLoad url={r.banner_image} width="100%" height={220} imageFit="cover" alt="" />
        <div className="restaurant-body">
          <div className="restaurant-offers-row">
            {offers.length > 0 && <h2 className="cat-label">{i18n.t('AVAILABLE OFFERS')}</h2>}
            <span className="cat-grow" />
            <NetworkImageLoad url={r.remark_logo} height={40} width={100} imageFit="contain" />
            {!isStaff && !skipLogin && <Heart restaurantId={restaurantId} />}
          </div>
          {/* A member's own figure: asked without a session, the 401 would sign the browser out to log in. */}
          {!isStaff && find(Session).hasAccessToken && <SavedAtRestaurant restaurantId={restaurantId} />}
          <div className="offer-list">
            {offers.map((offer, i) => (
              <OfferCard
                key={offer.id ?? i}
                offer={offer}
                position={i + 1}
                onTap={(o) => onOfferTap(o, page)}
              />
            ))}
          </div>

          <div className="restaurant-timing-head">
            <h2 className="cat-label">{i18n.t('TIMING')}</h2>
            <span
              className="status-chip"
              style={{ background: r.working_status === 'open' ? openChipGreen : colorPrimery }}
            >
              {r.working_status === 'open'
                ? i18n.t('open')
                : r.working_status === 'close'
                  ? i18n.t('close')
                  : (r.working_status ?? '')}
            </span>
          </div>
          <p>{r.timing ?? ''}</p>

          <h2 className="cat-label">{i18n.t('VENDOR ID')}</h2>
          <p>
            {r.code ?? ''} ({r.area ?? ' '})
          </p>

          <h2 className="cat-label">{i18n.t('MOBILE NUMBER')}</h2>
          <button type="button" className="restaurant-phone" onClick={() => openDialler(phone)}>
            <Icon path={mdiPhone} size={20} color={colorPrimery} />
            <span>{phone}</span>
          </button>

          <h2 className="cat-label">{i18n.t('ADDRESS')}</h2>
          <div className="restaurant-address">
            <p>{r.address ?? ''}</p>
            {(lat !== '' || long !== '') && (
              <button
                type="button"
                className="map-button"
                aria-label={i18n.t('Open in maps')}
                onClick={() => launchInBrowser(mapsSearch(lat, long))}
              >
                <Icon path={mdiMapMarker} color="#fff" />
              </button>
            )}
          </div>

          <Overview items={overview} />

          {!!r.payment && (
            <>
              <h2 className="cat-label">{i18n.t('PAYMENT')}</h2>
              <p>{r.payment}</p>
            </>
          )}

          {menus.length > 0 && <h2 className="cat-label">{i18n.t('MENU')}</h2>}
          <ImageStrip images={menus} kind="menu" tablet={tablet} onOpen={strip(menus, i18n.t('Menu'))} />
          {photos.length > 0 && <h2 className="cat-label">{i18n.t('PHOTOS')}</h2>}
          <ImageStrip images={photos} kind="photo" tablet={tablet} onOpen={strip(photos, i18n.t('Photos'))} />

          {!skipLogin && (
            <div className="restaurant-links">
              {!isStaff &&
                (showReported ? (
                  <span className="restaurant-reported">{i18n.t('Reported')}</span>
                ) : (
                  <button
                    type="button"
                    className="cat-link"
                    onClick={() =>
                      void openReportIssue(r.id === undefined || r.id === null ? '' : String(r.id))
                    }
                  >
                    {i18n.t('Report an Issue')}
                  </button>
                ))}
              <span className="cat-grow" />
              <button type="button" className="cat-link" onClick={() => openReviews(restaurantId)}>
                {i18n.t('Read All Reviews')}
              </button>
            </div>
          )}
        </div>
      </PullToRefresh>
      <PaymentBusyLayer />
    </div>
  );
}

/** The detail page of one restaurant, also a restaurant user's own home page. */
export const restaurant = observer(RestaurantPage);
