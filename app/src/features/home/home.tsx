/*
 * Draws the home screen: city and area controls, search box, banners, master categories and strips
 * of restaurant cards. HomeScreenState starts the loading, the answers land in HomeController's
 * models, and each part reads its own model and shows placeholders until it has something to draw.
 * Answers pass through deferred values, so a large one is drawn in the background while the old
 * content stays. Each part reports when it is drawn, and once all have, the screen is marked
 * usable. Most taps that open a page first go through the session's profile check.
 */
import { useDeferredValue, useEffect, useState, type ReactNode } from 'react';
import { observable, reaction, runInAction, when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { mdiArrowRightCircle, mdiChevronDown, mdiFilterVariant, mdiMagnify, mdiMenu } from '@mdi/js';
import { find } from '../../core/registry';
import { nav, openFilter, openRestaurant } from '../../core/nav';
import { cityStorage, StoreKeys } from '../../core/store';
import { Icon } from '../../core/ui/Icon';
import { NetworkImageLoad } from '../../core/ui/NetworkImageLoad';
import { PullToRefresh } from '../../core/ui/PullToRefresh';
import { PaymentBusyLayer } from '../../core/payment/PaymentBusyLayer';
import { capitalizeAfterDot } from '../../core/config/capitalizeAfterDot';
import { MainController } from '../../core/config/MainController';
import type { Cities } from '../../core/config/models';
import { badge } from '../../platform/badge';
import { markUsableAfterPaint } from '../../core/usable';
import type { Restaurants } from '../catalogue';
import { HomeController } from './HomeController';
import { HomeScreenState } from './HomeScreenState';
import { HomeCityChooser } from './HomeCityChooser';
import { RestaurantCard } from './RestaurantCard';
import { SearchDataController } from './SearchDataController';
import { openSearch, showSearchOverlay } from './SearchOverlay';
import { showSideMenu } from './SideMenu';
import { showUpdateDialog } from './showUpdateDialog';
import { openBannerRestaurants, openViewAll, startRenewalPayment } from './links';
import type { BannerModel, Banners, CategoriesModel } from './models';
import './home.css';
import { Session } from '../../core/session';
import { i18n } from '../../core/i18n';

/**
 * The check runs at the moment of the tap, not when the button is drawn. If it returns false, the
 * tap has no further effect here.
 */
function gated(open: () => void): void {
  if (find(Session).checkProfileUpdate()) open();
}

/**
 * One function for all cards, created once, so its identity stays the same from render to render.
 */
const openCard = (r: Restaurants) => gated(() => void openRestaurant(String(r.id)));

/**
 * A banner for exactly one restaurant skips the list: ['12'] opens restaurant 12. With no ids or
 * several, such as ['12', '15'], the list page opens by the banner's own id.
 */
function openBanner(banner: Banners): void {
  gated(() => {
    const ids = banner.restaurant_id ?? [];
    if (ids.length === 1) void openRestaurant(ids[0]);
    else openBannerRestaurants(String(banner.id));
  });
}

/**
 * The city is stored before the refresh starts, so whatever the refresh reads from the store is
 * already the new choice. A missing id is written as null, since String(undefined) would store the
 * word "undefined".
 */
function chooseCity(state: HomeScreenState, city: Cities): void {
  cityStorage.write(StoreKeys.cityId, city.id === undefined || city.id === null ? null : String(city.id));
  cityStorage.write(StoreKeys.cityName, city.name ?? '');
  void state.onRafresh();
}

/**
 * A tap beside the dialog does not close it, and the choice comes back through onChoose rather
 * than through the dialog's result.
 */
function showCityChooser(state: HomeScreenState): void {
  void nav.showDialog(
    HomeCityChooser,
    {
      cities: state.cities,
      currentName: state.cityName,
      onChoose: (city: Cities) => chooseCity(state, city),
    },
    { barrierDismissible: false, transition: 'pop' },
  );
}

/**
 * No result from the filter leaves the selection and the lists alone. An empty array is truthy, so
 * it counts as a choice and removes the selected areas. Only the category data is loaded again;
 * banners and master categories don't depend on this call.
 */
async function filterAreas(state: HomeScreenState): Promise<void> {
  const areas = await openFilter(state.selectedAreas);
  if (!areas) return;
  state.setSelectedAreas(areas);
  void find(HomeController).getCategoryDataCall({ areaList: areas });
}

/** The renewal button shows when renewals are on and a member's membership is over. */
function renewalDue(): boolean {
  // The setting is compared with the string '1', so a missing value keeps the button hidden.
  // RenewalButton calls this while rendering, which lets MobX track the observable values read
  // here.
  return (
    find(MainController).config.is_update_on === '1' &&
    !find(Session).isVisitor &&
    find(Session).membershipOver()
  );
}

/**
 * The spoken label includes the title, because several buttons with the same visible text stand on
 * one screen.
 */
function SectionHeader({ title, onViewAll }: { title: string; onViewAll: () => void }) {
  return (
    <div className="home-section-header">
      <h3 className="home-section-title">{title}</h3>
      <button
        type="button"
        className="home-view-all"
        onClick={onViewAll}
        aria-label={i18n.t('View All {title}', { title })}
      >
        {i18n.t('View All')}
        <Icon path={mdiArrowRightCircle} size={18} color="currentColor" />
      </button>
    </div>
  );
}

/** Grey shapes in the place and size of content still on its way. */
function Placeholder({
  className,
  count,
  children,
}: {
  className: string;
  count: number;
  children: ReactNode;
}) {
  // The caller passes the class of the real list, so the shapes take its layout and the content
  // doesn't jump when it replaces them. Screen readers skip them.
  return (
    <ul className={className} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <li key={i} className="home-placeholder-item">
          {children}
        </li>
      ))}
    </ul>
  );
}

const cardPlaceholder = (
  <div className="home-card">
    <div className="shimmer" style={{ height: 150 }} />
  </div>
);

function CardStrip({
  list,
  remarkLogoWidth,
  eager,
}: {
  list: Restaurants[];
  remarkLogoWidth: 70 | 50;
  eager: boolean;
}) {
  // Only the first two cards of an eager strip load at once. A restaurant without an id gets a key
  // such as "i3", where the letter keeps it apart from a real id 3.
  return (
    <ul className="home-card-strip">
      {list.map((r, i) => (
        <li key={r.id ?? `i${i}`}>
          <RestaurantCard
            restaurant={r}
            remarkLogoWidth={remarkLogoWidth}
            onOpen={openCard}
            eager={eager && i < 2}
          />
        </li>
      ))}
    </ul>
  );
}

/** HOME's parts that show their content (or know they have none) instead of placeholders. */
const drawn = observable({ banners: false, categories: false, sections: false });

/**
 * A flag goes from false to true and is not lowered again, not even when the screen is left, since
 * it lives outside the components. The effect sets it after the part has been committed, because a
 * render must not change observable state.
 */
function useDrawn(part: keyof typeof drawn, isDrawn: boolean): void {
  useEffect(() => {
    if (isDrawn && !drawn[part]) runInAction(() => (drawn[part] = true));
  }, [part, isDrawn]);
}

// Each part draws its answer in an interruptible background render (`useDeferredValue`): the update an answer
// causes right away leaves the part as it is, so no answer holds the main thread for the whole drawing.
const BannerStrip = observer(function BannerStrip() {
  // Reading the model and drawing it are split on purpose. When an answer arrives, the urgent
  // render still passes the old deferred values, and the memo that observer adds lets BannerList
  // skip it. The background render then passes the new ones.
  const home = find(HomeController);
  const data = useDeferredValue(home.bannerModel.data);
  // This value is deferred along with the data so both change together. Undeferred, it would turn
  // false while the data was still undefined, and an empty strip would flash up before the
  // banners.
  const awaited = useDeferredValue(home.pending.banners && !home.bannerModel.data);
  return <BannerList data={data} awaited={awaited} />;
});

// Observers rather than plain memos: their texts follow the language.
const BannerList = observer(function BannerList({
  data,
  awaited,
}: {
  data?: BannerModel['data'];
  awaited: boolean;
}) {
  // Drawn also covers the case where loading ended without data: an empty strip is a final state,
  // and the usable mark must not wait for banners that don't come.
  useDrawn('banners', !(awaited && !data));
  if (awaited && !data) {
    return (
      <Placeholder className="home-banners" count={2}>
        <div className="home-banner shimmer" style={{ borderRadius: 8 }} />
      </Placeholder>
    );
  }
  // Zero banners and one banner each get their own class for the styles. The first two pictures
  // load at once, the first with high priority, and the rest when they come near the view.
  const banners = data?.banners ?? [];
  const single = banners.length === 1;
  return (
    <ul className={`home-banners${banners.length === 0 ? ' empty' : ''}${single ? ' single' : ''}`}>
      {banners.map((b, i) => (
        <li key={b.id ?? `i${i}`} className="home-banner">
          <button
            type="button"
            className="home-banner-button"
            aria-label={i18n.t('Banner {n}', { n: i + 1 })}
            onClick={() => openBanner(b)}
          >
            <NetworkImageLoad
              url={b.image}
              width="100%"
              height={200}
              imageFit="cover"
              loading={i < 2 ? 'eager' : 'lazy'}
              fetchPriority={i === 0 ? 'high' : undefined}
            />
          </button>
        </li>
      ))}
    </ul>
  );
});

/**
 * Uses the same split as BannerStrip: the model is read here, and the memoised child is redrawn in
 * the background.
 */
const MasterCategories = observer(function MasterCategories() {
  const home = find(HomeController);
  const data = useDeferredValue(home.categoriesModel.data);
  const awaited = useDeferredValue(home.pending.categories && !home.categoriesModel.data);
  return <CategoryTiles data={data} awaited={awaited} />;
});

const CategoryTiles = observer(function CategoryTiles({
  data,
  awaited,
}: {
  data?: CategoriesModel['data'];
  awaited: boolean;
}) {
  // The hook stands above both early returns, so it runs in every render, as React requires. An
  // empty category list therefore also counts as drawn.
  useDrawn('categories', !(awaited && !data));
  if (awaited && !data) {
    return (
      <section aria-hidden="true">
        <h2 className="home-red-title">{i18n.t('Master Categories')}</h2>
        <Placeholder className="home-master-strip" count={4}>
          <span className="home-master-tile">
            <span className="home-master-ring shimmer" />
          </span>
        </Placeholder>
      </section>
    );
  }
  // With no categories the whole section goes, heading included, while the placeholder above keeps
  // the heading so that it stays put when the tiles arrive.
  const list = data ?? [];
  if (list.length === 0) return null;
  return (
    <section aria-labelledby="home-master-title">
      <h2 id="home-master-title" className="home-red-title">
        {i18n.t('Master Categories')}
      </h2>
      <ul className="home-master-strip">
        {list.map((c, i) => {
          // The reformatted name becomes the title of the opened page; the tile itself shows the
          // name as it was received.
          const name = capitalizeAfterDot(c.name ?? '');
          return (
            <li key={c.id ?? `i${i}`}>
              <button
                type="button"
                className="home-master-tile"
                onClick={() => gated(() => openViewAll(String(c.id), name))}
              >
                <span className="home-master-ring">
                  <NetworkImageLoad
                    url={c.image}
                    width={77}
                    height={77}
                    borderRadius="50%"
                    imageFit="cover"
                    loading="eager"
                  />
                </span>
                <span className="home-master-name">{c.name ?? ''}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
});

/**
 * One shared empty array, compared by identity below. A fresh [] in each render would look like a
 * new value to useDeferredValue and would make the "=== none" tests fail.
 */
const none: never[] = [];

const Sections = observer(function Sections() {
  const home = find(HomeController);
  const latestCategories = home.categoryDataModel.data?.Categories ?? none;
  const latestRecent = home.favoriteRestaurantsModel.data ?? none;
  // Dozens of cards are drawn in an interruptible background render, so the phone stays responsive meanwhile;
  // until it is done the placeholders (or the previous lists) stay in place.
  const categories = useDeferredValue(latestCategories);
  const recent = useDeferredValue(latestRecent);
  // Two waits count here: the answer is not in yet, or it is in but the background render has not
  // reached it. When the first answer arrives, latestCategories is the new list and categories is
  // still none, so the placeholders stay; the next pass has both equal and draws the cards. On a
  // later reload categories is the previous list, not none, so the old cards stay until the new
  // ones are ready.
  const sectionsAwaited =
    (home.pending.sections && !home.categoryDataModel.data) ||
    (categories === none && latestCategories !== none);
  const recentAwaited =
    (home.pending.recent && !home.favoriteRestaurantsModel.data) ||
    (recent === none && latestRecent !== none);
  // Both lists share one flag, so the screen isn't marked usable while either still shows
  // placeholders.
  useDrawn('sections', !sectionsAwaited && !recentAwaited);
  // The message needs a finished wait; without that test it would show during the first load, when
  // the list is empty too. It takes the place of the whole area, headings included.
  if (categories.length === 0 && !sectionsAwaited)
    return <div className="home-no-data">{i18n.t('No data')}</div>;
  // Serves both the recent strip and the categories. The blank title and the hidden "View All"
  // give the header the height of a real one.
  const sectionPlaceholder = (
    <section aria-hidden="true">
      <div className="home-section-header">
        <h3 className="home-section-title">&nbsp;</h3>
        <span className="home-view-all" style={{ visibility: 'hidden' }}>
          {i18n.t('View All')}
        </span>
      </div>
      <Placeholder className="home-card-strip" count={2}>
        {cardPlaceholder}
      </Placeholder>
    </section>
  );
  // The recent strip passes the word 'RECENTLY' where the category strips pass an id. Pictures
  // load early in the topmost strip: the recent one, or the first category while there are no
  // recent cards.
  return (
    <>
      {recentAwaited && sectionPlaceholder}
      {!recentAwaited && recent.length > 0 && (
        <section>
          <SectionHeader
            title={capitalizeAfterDot(i18n.t('RECENTLY JOINED'))}
            onViewAll={() => gated(() => openViewAll('RECENTLY', i18n.t('RECENTLY JOINED')))}
          />
          <CardStrip list={recent} remarkLogoWidth={70} eager />
        </section>
      )}
      <h2 className="home-red-title">{i18n.t('Categories')}</h2>
      {sectionsAwaited && sectionPlaceholder}
      {categories.map((c, i) => {
        const name = capitalizeAfterDot(c.name ?? '');
        return (
          <section key={c.id ?? `i${i}`}>
            <SectionHeader title={name} onViewAll={() => gated(() => openViewAll(String(c.id), name))} />
            <CardStrip
              list={c.Restaurants ?? []}
              remarkLogoWidth={50}
              eager={recent.length === 0 && i === 0}
            />
          </section>
        );
      })}
    </>
  );
});

/**
 * Being an observer of its own, it can appear or vanish without redrawing the rest of the screen.
 * Its tap starts the payment directly, without the profile check.
 */
const RenewalButton = observer(function RenewalButton() {
  if (!renewalDue()) return null;
  return (
    <button type="button" className="home-renewal" onClick={startRenewalPayment}>
      UPDATE PLAN
    </button>
  );
});

/** HOME, the first tab of the main shell. */
export const home = observer(function Home() {
  // The initializer runs once per mount, so the state object stays the same and the effect below
  // is not repeated by later renders.
  const [state] = useState(() => new HomeScreenState());
  // Read without deferring, so the band behind the search box can change before the banners
  // themselves are drawn.
  const hasBanners = (find(HomeController).bannerModel.data?.banners ?? []).length > 0;

  // The city name is set before the refresh starts, and the update dialog waits for the next
  // frame. The search reaction acts only when the flag goes up; on the way down the overlay closes
  // itself. The "when" fires once and then disposes of itself, so later reloads don't mark the
  // screen again.
  useEffect(() => {
    void badge.clear();
    state.selectedcityName();
    const frame = requestAnimationFrame(() => showUpdateDialog());
    void state.onRafresh();
    // The overlay is drawn over the whole shell, bottom bar included, while the search-open flag is set.
    const stopSearch = reaction(
      () => find(SearchDataController).isSearchOpen,
      (open) => open && showSearchOverlay(),
    );
    // Usable once banners, categories and the first cards are on screen and the loading layer is gone.
    const stopMark = when(
      () => drawn.banners && drawn.categories && drawn.sections && !find(MainController).isMainLoader,
      () => markUsableAfterPaint('home'),
    );
    // Without this a second mount would add a second search reaction, and one tap on the search
    // box would draw two overlays. A pending update dialog is also dropped if the screen goes
    // before its frame.
    return () => {
      cancelAnimationFrame(frame);
      stopSearch();
      stopMark();
    };
  }, [state]);

  // Pulling down runs the same refresh as mounting and choosing a city. The renewal button and the
  // payment layer stand outside the scrolling area, so they don't move with the content.
  return (
    <div className="home">
      <header className="home-app-bar">
        <button type="button" className="home-city" onClick={() => showCityChooser(state)}>
          <span className="home-city-label">{state.cityName}</span>
          <Icon path={mdiChevronDown} color="#fff" />
        </button>
        <button
          type="button"
          className="home-icon"
          aria-label={i18n.t('Filter by area')}
          onClick={() => void filterAreas(state)}
        >
          <Icon path={mdiFilterVariant} color="#fff" />
        </button>
        <button type="button" className="home-icon" aria-label={i18n.t('Open menu')} onClick={showSideMenu}>
          <Icon path={mdiMenu} color="#fff" />
        </button>
      </header>
      <PullToRefresh onRefresh={() => void state.onRafresh()} className="home-scroll">
        <main className="home-content">
          <div className={`home-band${hasBanners ? ' dark' : ''}`} aria-hidden="true" />
          <button type="button" className="home-search-box" onClick={openSearch}>
            <Icon path={mdiMagnify} size={22} color="#000" />
            <span className="home-search-hint">{i18n.t('Search For Offers...')}</span>
          </button>
          <BannerStrip />
          <MasterCategories />
          <Sections />
          <div className="home-bottom-space" />
        </main>
      </PullToRefresh>
      <RenewalButton />
      <PaymentBusyLayer />
    </div>
  );
});
