import { openFilter, openRestaurant } from '../../core/nav';
import { useCallback, useDeferredValue, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { mdiFilterVariant } from '@mdi/js';
import { find } from '../../core/registry';
import { Icon } from '../../core/ui/Icon';
import { NetworkImageLoad } from '../../core/ui/NetworkImageLoad';
import { PullToRefresh } from '../../core/ui/PullToRefresh';
import { ProgressIndicator } from '../../core/ui/dialogs/ProgressIndicator';
import { HomeController } from '../home';
import { CategoryListController, canLoadMore } from './CategoryListController';
import { AppBar } from '../../core/ui/AppBar';
import { RestaurantListCard } from './RestaurantListCard';
import { VirtualList } from './VirtualList';
import { preloadRestaurantPage } from './open';
import type { Restaurants, SubCategories } from './models';
import './catalogue.css';
import { Session } from '../../core/session';
import { i18n } from '../../core/i18n';

export const recentlyMode = 'RECENTLY';

export interface ViewAllProps {
  /** The category's id as text, or "RECENTLY" for the recently joined restaurants. */
  categoryId: string;
  categoryName: string;
}

// A card as drawn (200 px banner, two text rows, margins): rows that match it need no second pass once measured.
const cardHeight = 267;
const restaurantKey = (r: Restaurants, i: number) => r.id ?? `i${i}`;

function ViewAll({ categoryId, categoryName }: ViewAllProps) {
  const controller = find(CategoryListController);
  const recently = categoryId === recentlyMode;
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [subCategories, setSubCategories] = useState<SubCategories[]>([]);
  const [showChips, setShowChips] = useState(false);
  const [selectedSub, setSelectedSub] = useState('');
  const [areas, setAreas] = useState<string[]>([]);
  // Read by the page loader, which must see the selection of the list on screen.
  const selection = useRef({ areas, selectedSub });
  selection.current = { areas, selectedSub };

  const loadCategories = useCallback(() => {
    void controller.subCategoryListCall(() => {
      const list = controller.subCategoriesModel.data?.SubCategories ?? [];
      setSubCategories(list);
      setShowChips(list.length > 0);
    }, categoryId);
  }, [controller, categoryId]);

  const loadrestaurants = useCallback(() => {
    controller.clearLastPage();
    void controller.categoryListCall([], () => undefined, categoryId);
  }, [controller, categoryId]);

  const onRafresh = useCallback(() => {
    setAreas([]);
    setSelectedSub('');
    if (recently) {
      void find(HomeController).restaurantsListCall(find(Session).cityId);
    } else {
      loadCategories();
      loadrestaurants();
    }
  }, [recently, loadCategories, loadrestaurants]);

  useEffect(() => preloadRestaurantPage(), []);
  useEffect(() => onRafresh(), [onRafresh]);

  const categoryCall = (subCategoryId: string, withAreas = areas) => {
    void controller.categoryListCall(withAreas, () => undefined, categoryId, {
      subCategoryId: subCategoryId === '' ? null : subCategoryId,
    });
  };

  const nextPage = useCallback(() => {
    if (recently || controller.isLoading || controller.pageRequestRunning) return;
    if (!canLoadMore(controller.favoriteRestaurantsModel)) return;
    const { areas, selectedSub } = selection.current;
    void controller.categoryListCall(areas, () => undefined, categoryId, {
      isPagination: true,
      isProgressShow: false,
      subCategoryId: selectedSub === '' ? null : selectedSub,
    });
  }, [controller, recently, categoryId]);

  const onFilter = async () => {
    const chosen = await openFilter(areas);
    if (!chosen) return;
    setAreas(chosen);
    controller.clearLastPage();
    categoryCall(selectedSub, chosen);
  };

  const list: Restaurants[] = recently
    ? (find(HomeController).favoriteRestaurantsModel.data ?? [])
    : controller.restaurantList;
  // A page that comes while the list scrolls is drawn in a background render of its own, not in the task that
  // received it: reading the answer and laying out thousands of rows again would otherwise share one task.
  const shownList = useDeferredValue(list);
  // Stable, so that rows already on screen are not drawn again while the list scrolls.
  const renderCard = useCallback(
    (r: Restaurants) => (
      <RestaurantListCard
        restaurant={r}
        // Rows exist only near the screen: a lazy picture would wait a frame for the browser's own check, and
        // would not be there as its row mounts even when the browser holds it.
        loading="eager"
        showLogo
        areaRow={recently ? 'always' : 'nonEmpty'}
        onBannerTap={() => void openRestaurant(String(r.id ?? ''))}
      />
    ),
    [recently],
  );

  return (
    <div className="list-screen">
      <AppBar
        title={categoryName}
        titleSize={20}
        actions={
          !recently && (
            <button
              type="button"
              className="cat-icon-button"
              aria-label={i18n.t('Filter by area')}
              onClick={() => void onFilter()}
            >
              <Icon path={mdiFilterVariant} />
            </button>
          )
        }
      />
      <PullToRefresh onRefresh={onRafresh} className="list-scroll" scrollerRef={scrollerRef}>
        {showChips && !recently && (
          <>
            <h2 className="chip-heading">{i18n.t('Categories')}</h2>
            <ul className="chip-row" aria-label={i18n.t('Categories')}>
              {subCategories.map((s) => {
                const id = String(s.id ?? '');
                const selected = id === selectedSub;
                return (
                  <li key={id}>
                    <button
                      type="button"
                      className={`chip${selected ? ' selected' : ''}`}
                      aria-pressed={selected}
                      onClick={() => {
                        setSelectedSub(id);
                        categoryCall(id);
                      }}
                    >
                      <span className="chip-picture">
                        <NetworkImageLoad
                          url={s.image}
                          width={69}
                          height={69}
                          borderRadius="50%"
                          imageFit="cover"
                        />
                      </span>
                      <span className="chip-name">{s.name ?? ''}</span>
                    </button>
                  </li>
                );
              })}
            </ul>
          </>
        )}
        {!recently && controller.restaurantList.length > 0 && (
          <h2 className="top-rated">TOP RATED {categoryName.toUpperCase()}</h2>
        )}
        {!recently && controller.restaurantList.length === 0 && (
          <p className="cat-centre list-empty">No {categoryName.toLowerCase()} Available</p>
        )}
        <VirtualList
          items={shownList}
          scrollerRef={scrollerRef}
          estimateSize={cardHeight}
          itemKey={restaurantKey}
          onEndVisible={nextPage}
          renderItem={renderCard}
        />
        {!recently && controller.isLoadingMore && !controller.isLoading && (
          <div className="list-more">
            <ProgressIndicator size={28} />
          </div>
        )}
      </PullToRefresh>
    </div>
  );
}

/** One category's restaurants page by page, with sub-category chips and the area filter. */
export const viewall = observer(ViewAll);
