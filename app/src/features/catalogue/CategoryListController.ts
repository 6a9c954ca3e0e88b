import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { MethodType, request } from '../../core/api';
import { FavoriteRestaurantsModel, SubCategoriesModel, type Restaurants } from './models';
import { find } from '../../core/registry';
import { Session } from '../../core/session';

export interface CategoryListOptions {
  isPagination?: boolean;
  isProgressShow?: boolean;
  subCategoryId?: string | null;
}

/** Pages the last page record allows: `total / per_page` rounded up (1 each when absent). */
export function pageCount(model: FavoriteRestaurantsModel): number {
  const total = model.meta?.total ?? 1;
  const perPage = model.meta?.per_page ?? 1;
  return Math.ceil(total / perPage);
}

/** Whether the list may ask for the page after the last one received. */
export function canLoadMore(model: FavoriteRestaurantsModel): boolean {
  return (model.meta?.current_page ?? 0) < pageCount(model);
}

/** The category restaurant list: page by page, appended in page order. */
export class CategoryListController {
  favoriteRestaurantsModel: FavoriteRestaurantsModel = {};
  isLoading = false;
  isLoadingMore = false;
  restaurantList: Restaurants[] = [];
  page = 1;
  /** A next-page request is on its way. */
  pageRequestRunning = false;
  subCategoriesModel: SubCategoriesModel = {};
  /** Bumped by every first-page request, so an answer to an older one is dropped. */
  private generation = 0;

  constructor() {
    makeAutoObservable<this, 'generation'>(this, {
      // Each answer replaces the page record whole: made deeply observable, every page of a long list cost
      // an observable per row and key that nothing reads.
      favoriteRestaurantsModel: observableRef,
      restaurantList: observableRef,
      generation: false,
    });
  }

  categoryListCall(
    areas: string[],
    callback: () => void,
    categoryId: string,
    { isPagination = false, isProgressShow = true, subCategoryId = null }: CategoryListOptions = {},
  ): Promise<void> {
    // Two page requests at once would append the same page twice.
    if (isPagination && this.pageRequestRunning) return Promise.resolve();
    const cityId = find(Session).cityId;
    if (isPagination) {
      this.isLoadingMore = true;
      this.isLoading = false;
      this.page += 1;
    } else {
      this.isLoading = true;
      this.page = 1;
      this.generation += 1;
    }
    const page = this.page;
    const generation = this.generation;
    if (isPagination) this.pageRequestRunning = true;
    return request(FavoriteRestaurantsModel, `category-restaurant-list?page=${page}`, {
      params: {
        category_id: categoryId,
        city_id: cityId,
        area_id: areas,
        sub_category_id: subCategoryId,
      },
      isProgressShow,
    })
      .then((answer) => {
        if (!answer.ok || generation !== this.generation) return;
        runInAction(() => {
          // A fresh first page has no page pending either.
          this.isLoadingMore = false;
          if (!isPagination) this.isLoading = false;
          this.favoriteRestaurantsModel = answer.record;
          const rows = answer.record.data ?? [];
          this.restaurantList = page === 1 ? rows : [...this.restaurantList, ...rows];
        });
        callback();
      })
      .finally(() => {
        if (!isPagination) return;
        runInAction(() => {
          this.pageRequestRunning = false;
          // A failed page is asked for again, not skipped.
          if (generation === this.generation && this.page === page && this.isLoadingMore)
            this.page = page - 1;
        });
      });
  }

  /** Empties the rows of the last page record (the list itself stays until the next answer). */
  clearLastPage(): void {
    this.favoriteRestaurantsModel = { ...this.favoriteRestaurantsModel, data: [] };
  }

  subCategoryListCall(callback: () => void, categoryId: string): Promise<void> {
    return request(SubCategoriesModel, `sub-categories/${categoryId}`, {
      methodType: MethodType.get,
      isProgressShow: true,
    }).then((answer) => {
      if (!answer.ok) return;
      runInAction(() => (this.subCategoriesModel = answer.record));
      callback();
    });
  }
}
