/*
 * Draws the search layer and turns each edit of the field into a server search. The text, results,
 * failure and both flags live in SearchDataController, so this component holds only a ref to its
 * input. Typing stores the text and starts a call; the render then picks one body from the
 * controller's state. Closing means lowering the open flag: a reaction here sees that and closes
 * the navigation entry. The home screen watches the same flag and draws the layer when it goes up.
 */
import { Fragment, useEffect, useRef } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { mdiArrowLeft, mdiClose, mdiMagnify } from '@mdi/js';
import { find } from '../../core/registry';
import { nav, useNavEntry, openRestaurant } from '../../core/nav';
import { Icon } from '../../core/ui/Icon';
import { commonButton } from '../../core/ui/commonButton';
import { LoadFailure } from '../../core/ui/LoadFailure';
import { SearchDataController } from './SearchDataController';
import { Session } from '../../core/session';
import { i18n } from '../../core/i18n';

/** Opening the overlay from the home search box: the last lists go, the field gets the keyboard shortly after. */
export function openSearch(): void {
  // Nothing is drawn from here: raising the flag is the signal the home screen's reaction waits
  // for.
  const search = find(SearchDataController);
  search.clearResults();
  search.setSearchOpen(true);
}

/**
 * The layer closes before the id is checked, so a row without a restaurant still closes it. Id 104
 * is opened as '104'; when the profile check says no, the tap ends with the closed layer.
 */
function closeAndOpen(restaurantId: number | null | undefined): void {
  const search = find(SearchDataController);
  search.setKeyword('');
  search.setSearching(false);
  search.setSearchOpen(false);
  if (restaurantId === undefined || restaurantId === null) return;
  if (find(Session).checkProfileUpdate()) void openRestaurant(String(restaurantId));
}

/** The search layer over the home screen: results for the text as it is typed. */
export const SearchOverlay = observer(function SearchOverlay() {
  const search = find(SearchDataController);
  const field = useRef<HTMLInputElement>(null);
  const { entry } = useNavEntry();

  // The reaction runs on a change of the flag, not at set-up. Without an entry, as when the
  // component is rendered on its own, there is nothing to close.
  useEffect(() => {
    const timer = setTimeout(() => field.current?.focus(), 100);
    // Every closing path clears the flag; the layer goes with it.
    const stop = reaction(
      () => search.isSearchOpen,
      (open) => !open && entry && nav.close(entry),
    );
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [search, entry]);

  // There is no waiting between keystrokes: typing "piz" starts three calls, for "p", "pi" and
  // "piz". Late answers are not sorted out here; that is left to searchDataCall, which gets the
  // text it was started for.
  const type = (text: string) => {
    search.setKeyword(text);
    search.setSearching(true);
    void search.searchDataCall(() => search.setSearching(false), text);
  };
  // The result lists may stay behind, because openSearch empties them before the next showing.
  const back = () => {
    search.setKeyword('');
    search.setSearching(false);
    search.setSearchOpen(false);
  };
  // The keyword must be tested before it is emptied, or the first tap would already close. With
  // "ca" typed, the first tap leaves an open, empty field and the second closes.
  const clear = () => {
    if (search.keyword === '') search.setSearchOpen(false);
    search.setKeyword('');
    search.setSearching(false);
    search.setFailure(undefined);
    search.clearResults();
    field.current?.focus();
  };
  const cancel = () => {
    search.setSearchOpen(false);
    search.setKeyword('');
    search.setSearching(false);
    search.clearResults();
  };

  const restaurants = search.searchDataModel.data?.Restaurants ?? [];
  const offers = search.searchDataModel.data?.offer ?? [];
  // Restaurants and offers share one list, so the key prefix keeps restaurant 7 (r7) apart from
  // offer 7 (o7).
  const rows = [
    ...restaurants.map((r) => ({
      key: `r${r.id}`,
      title: r.name ?? '',
      subtitle: r.area_id ?? '',
      kind: i18n.t('Restaurant'),
      open: () => closeAndOpen(r.id),
    })),
    ...offers.map((o) => ({
      key: `o${o.id}`,
      title: o.title ?? '',
      subtitle: o.restaurant?.name ?? '',
      kind: i18n.t('Offer'),
      // An offer leads to its restaurant: offer 7 of restaurant 104 opens 104.
      open: () => closeAndOpen(o.restaurant_id),
    })),
  ];

  let body;
  // The order of the cases matters. A running search hides older rows, and a failure wins over "No
  // result Found", which would otherwise show for its empty lists. No rows with text "zz" gives
  // the message; no rows with an empty field falls through to an empty list.
  if (search.isSearching) body = null;
  else if (search.failure) body = <LoadFailure kind={search.failure} onRetry={() => type(search.keyword)} />;
  else if (rows.length === 0 && search.keyword !== '') {
    body = (
      <>
        <div className="search-none">{i18n.t('No result Found')}</div>
        <div className="search-cancel">{commonButton(cancel, i18n.t('Cancel'))}</div>
      </>
    );
  } else {
    body = (
      <ul className="search-results" aria-label={i18n.t('Search results')}>
        {rows.map((row, i) => (
          <Fragment key={row.key}>
            {i > 0 && <li className="search-divider" aria-hidden="true" />}
            <li>
              <button type="button" className="search-row" onClick={row.open}>
                <span className="search-row-text">
                  <span className="search-row-title">{row.title}</span>
                  <span className="search-row-subtitle">{row.subtitle}</span>
                </span>
                <span className="search-row-kind">{row.kind}</span>
              </button>
            </li>
          </Fragment>
        ))}
      </ul>
    );
  }

  return (
    <div className="search-overlay" role="dialog" aria-modal="true" aria-label={i18n.t('Search')}>
      <div className="search-bar">
        <button type="button" className="search-back" aria-label={i18n.t('Back')} onClick={back}>
          <Icon path={mdiArrowLeft} color="#fff" />
        </button>
        <div className="search-field">
          <Icon path={mdiMagnify} size={22} color="#000" />
          <input
            ref={field}
            type="search"
            enterKeyHint="search"
            aria-label={i18n.t('Search For Offers...')}
            placeholder={i18n.t('Search For Offers...')}
            value={search.keyword}
            onChange={(e) => type(e.target.value)}
          />
          <button type="button" className="search-clear" aria-label={i18n.t('Clear')} onClick={clear}>
            <Icon path={mdiClose} size={22} color="#000" />
          </button>
        </div>
      </div>
      <div className="search-body">{body}</div>
    </div>
  );
});

/** Draws the overlay over the shell; the system back closes it like its back arrow. */
export function showSearchOverlay(): void {
  // The promise settles after every way of closing. If the flag is still up, the system back
  // closed the layer, and the flag must be lowered here: left up, the next openSearch would not
  // change it and the home reaction would not fire.
  void nav
    .showDialog(SearchOverlay, {}, { barrierColor: 'transparent', barrierDismissible: false })
    .then(() => {
      const search = find(SearchDataController);
      if (!search.isSearchOpen) return;
      search.setKeyword('');
      search.setSearching(false);
      search.setSearchOpen(false);
    });
}
