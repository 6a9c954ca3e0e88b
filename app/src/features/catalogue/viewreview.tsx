/*
 * Loads the member's favourites and shows them as cards, or a failure with a retry. The loader
 * returns either rows or a failure kind, and the component keeps the two in separate states, with
 * failure drawn first. A visitor never starts the load: the tab sends them to the login page
 * instead. The main shell's loader is switched on around each load, and timers begun on mount are
 * cleared on leaving.
 */
import { openLoginPage, showUpdateDialog, openRestaurant } from '../../core/nav';
import { useCallback, useEffect, useRef, useState } from 'react';
import * as v from 'valibot';
import { find } from '../../core/registry';
import { failureKind, plainRequest } from '../../core/api';
import { LoadFailure, type LoadFailureKind } from '../../core/ui/LoadFailure';
import { storage, StoreKeys } from '../../core/store';
import { redToast } from '../../core/ui/toast';
import { MainController } from '../../core/config/MainController';
import { AppBar } from '../../core/ui/AppBar';
import { RestaurantListCard } from './RestaurantListCard';
import { preloadRestaurantPage } from './open';
import { FavoriteListModel, type FavoriteRestaurant } from './models';
import './catalogue.css';
import { Session } from '../../core/session';
import { i18n } from '../../core/i18n';

export const inactiveMessage = /*i18n*/ 'Restaurant Inactive';

/**
 * The member's favourites; a missing sign-in counts as none. No answer (or a failed one) is a failure, so that
 * the tab says so instead of showing an empty list.
 */
export async function loadFavourites(): Promise<FavoriteRestaurant[] | LoadFailureKind> {
  // Both the token and the user id are needed before a request is made, as the id is part of the
  // path and the call is an authorised one.
  const userId = find(Session).restId;
  if (!find(Session).hasAccessToken || !userId) return [];
  const response = await plainRequest(`user-favorite-list/${userId}`, { auth: true });
  // Only a missing answer or a status from 500 up stops here. A 404, for example, goes on to the
  // parser, and a body that does not fit the model becomes "unreachable".
  if (!response || response.status >= 500) return failureKind();
  const parsed = v.safeParse(FavoriteListModel, response.data);
  if (!parsed.success) return 'unreachable';
  // Entries without a restaurant are dropped, so three entries of which one has none give two
  // cards. A missing list gives an empty one.
  return (parsed.output.data ?? []).flatMap((f) => (f.restaurant ? [f.restaurant] : []));
}

function Favourites() {
  const [list, setList] = useState<FavoriteRestaurant[]>([]);
  const [failure, setFailure] = useState<LoadFailureKind>();
  const alive = useRef(true);
  // Read once: the screen clears the flag as it leaves for the login page.
  const [visitor] = useState(() => find(Session).isVisitor);

  // A text result is a failure kind and an array is the rows, which is how the two are told apart.
  // After the tab is left the result is ignored, but the loader is still switched off.
  const loadReviews = useCallback(async () => {
    const main = find(MainController);
    main.setMainLoader(true);
    try {
      const rows = await loadFavourites();
      if (!alive.current) return;
      if (typeof rows === 'string') setFailure(rows);
      else {
        // Cleared along with the new rows, because a failure left in place would hide them.
        setFailure(undefined);
        setList(rows);
      }
    } finally {
      // The shell's overlay must never stay.
      main.setMainLoader(false);
    }
  }, []);

  useEffect(() => preloadRestaurantPage(), []);
  useEffect(() => {
    alive.current = true;
    if (visitor) {
      storage.write(StoreKeys.skipLogin, false);
      const timer = setTimeout(() => {
        void openLoginPage();
        redToast(i18n.t('Please login or contact to administrator'));
      }, 0);
      return () => clearTimeout(timer);
    }
    const timer = setTimeout(() => void loadReviews(), 2);
    // A second after opening, the app-update prompt when the configuration asks for it.
    const update = setTimeout(() => void showUpdateDialog(), 1000);
    // Clearing both timers keeps a tab left within the first second from bringing up the update
    // prompt over another screen.
    return () => {
      alive.current = false;
      clearTimeout(timer);
      clearTimeout(update);
    };
  }, [loadReviews, visitor]);

  // The list is loaded again afterwards because the restaurant's page has a heart of its own, and
  // a change there can add or remove a row here.
  const open = async (r: FavoriteRestaurant) => {
    await openRestaurant(String(r.id ?? ''));
    if (alive.current) void loadReviews();
  };

  return (
    <div className="list-screen favourites-tab">
      <AppBar look="curved" centerTitle title={i18n.t('Favourites')} titleSize={20} onBack={false} />
      <div className="list-scroll" style={{ overflowY: 'auto' }}>
        {failure ? (
          <LoadFailure kind={failure} onRetry={() => void loadReviews()} />
        ) : list.length === 0 ? (
          <p className="cat-centre">{i18n.t('No Data')}</p>
        ) : (
          list.map((r, i) => (
            <div key={r.id ?? i}>
              <RestaurantListCard
                restaurant={r}
                areaRow="present"
                greyArea
                onBannerTap={() => {
                  if (find(Session).checkProfileUpdate()) void open(r);
                }}
                onInfoTap={() => (r.status === 1 ? void open(r) : redToast(i18n.t(inactiveMessage)))}
              />
              <div className="list-divider" />
            </div>
          ))
        )}
      </div>
    </div>
  );
}

/** The FAVOURITES tab: the restaurants the member marked with the heart. */
export const viewreview = Favourites;
