/*
 * Finds the device position, posts it to the back end and lists the restaurants that come back. A
 * single view state is either loading, list, no location or failed, and each load starts at
 * loading and ends in one of the others unless the screen closes first. Loads run on mount, on
 * retry and after a restaurant page opened from here resolves. The position is shared through
 * `Session`, so a later load can reuse it.
 */
import { openRestaurant } from '../../core/nav';
import { useCallback, useEffect, useRef, useState } from 'react';
import { find } from '../../core/registry';
import { failureKind, parseRecord, plainRequest } from '../../core/api';
import { LoadFailure, type LoadFailureKind } from '../../core/ui/LoadFailure';
import { ProgressIndicator } from '../../core/ui/dialogs/ProgressIndicator';
import { colorPrimery } from '../../core/ui/colors';
import { currentPosition } from '../../platform/location';
import { Session } from '../../core/session';
import { AppBar } from '../../core/ui/AppBar';
import { RestaurantListCard } from './RestaurantListCard';
import { preloadRestaurantPage } from './open';
import { NearestRestaurantsModel, type NearestRestaurant } from './models';
import './catalogue.css';
import { i18n } from '../../core/i18n';

export const locationOffMessage =
  /*i18n*/ 'Location access is off, so the restaurants near you cannot be found. Allow location for this app and try again.';

/** A distance in kilometres with exactly one decimal: 3 -> "3.0 Km", 12.04 -> "12.0 Km". */
export const formatDistance = (km: number) => i18n.t('{km} Km', { km: km.toFixed(1) });

type View =
  | { kind: 'loading' }
  | { kind: 'list'; rows: NearestRestaurant[] }
  | { kind: 'noLocation' }
  | { kind: 'failed'; why: LoadFailureKind };

/** The device position: the one the shell read, or a fresh read when it has none. */
async function position(): Promise<{ latitude: number; longitude: number } | undefined> {
  const session = find(Session);
  // A stored position is returned as it is, so a retry reads the device only while none is stored.
  if (session.position) return session.position;
  try {
    const here = await currentPosition();
    session.setPosition(here);
    return here;
  } catch (error) {
    console.debug('location ===>', (error as Error).message);
    // Any error while reading the position ends as undefined, which the load turns into the
    // "noLocation" view.
    return undefined;
  }
}

function Nearest() {
  const [view, setView] = useState<View>({ kind: 'loading' });
  // Tells a load that resumes after a wait whether the screen is still mounted. As a ref it shows
  // its current value to callbacks made in earlier renders, and changing it causes no render.
  const alive = useRef(true);

  const loadReviews = useCallback(async () => {
    setView({ kind: 'loading' });
    const here = await position();
    if (!alive.current) return;
    if (!here) return setView({ kind: 'noLocation' });
    const response = await plainRequest('find-nearest-restaurants', {
      method: 'POST',
      auth: true,
      body: { latitude: here.latitude, longitude: here.longitude },
    });
    // Every failure ends the spinner, and says what happened rather than showing an empty list.
    const why = !response || response.status >= 500 ? await failureKind() : undefined;
    // This one check covers both waits above, the request and `failureKind`.
    if (!alive.current) return;
    // A missing response or a status from 500 up ends here. A 404 leaves `why` undefined and goes
    // on to the parser, which decides whether the body is usable.
    if (why || !response) return setView({ kind: 'failed', why: why ?? 'unreachable' });
    const parsed = parseRecord(NearestRestaurantsModel, response.data, 'find-nearest-restaurants');
    if (!parsed.ok) return setView({ kind: 'failed', why: 'unreachable' });
    // An answer without `data` counts as an empty list and shows "No Data", not a failure.
    setView({ kind: 'list', rows: parsed.record.data ?? [] });
  }, []);

  useEffect(() => preloadRestaurantPage(), []);
  useEffect(() => {
    // Set again on every mount, not just through the initial value: React's StrictMode runs the
    // cleanup and then the effect once more in development, and a ref left at false would make
    // each load stop after its first wait.
    alive.current = true;
    void loadReviews();
    return () => {
      alive.current = false;
    };
  }, [loadReviews]);

  const open = async (r: NearestRestaurant) => {
    await openRestaurant(String(r.id ?? ''));
    // Loads afresh once `openRestaurant` resolves, unless this screen is gone by then; the spinner
    // replaces the rows meanwhile.
    if (alive.current) void loadReviews();
  };

  return (
    <div className="list-screen">
      <AppBar look="curved" centerTitle title={i18n.t('Nearest Restaurants')} titleSize={20} />
      <div className="list-scroll" style={{ overflowY: 'auto' }}>
        {view.kind === 'loading' && (
          <div className="cat-centre">
            <ProgressIndicator color={colorPrimery} />
          </div>
        )}
        {view.kind === 'noLocation' && <p className="cat-centre">{i18n.t(locationOffMessage)}</p>}
        {view.kind === 'failed' && <LoadFailure kind={view.why} onRetry={() => void loadReviews()} />}
        {view.kind === 'list' && view.rows.length === 0 && <p className="cat-centre">{i18n.t('No Data')}</p>}
        {view.kind === 'list' &&
          view.rows.map((r, i) => (
            <div key={r.id ?? i}>
              <RestaurantListCard
                restaurant={r}
                areaRow="present"
                greyArea
                areaEnd={
                  r.distance !== undefined && r.distance !== null ? (
                    <span className="restaurant-card-distance">{formatDistance(r.distance)}</span>
                  ) : undefined
                }
                onBannerTap={() => void open(r)}
              />
              <div className="list-divider" />
            </div>
          ))}
      </div>
    </div>
  );
}

/** The restaurants closest to the device, with their distance. */
export const NearestRestaurantsScreen = Nearest;
