import { makeAutoObservable, runInAction } from 'mobx';
import { MethodType, request } from '../../core/api';
import { Answer } from '../../core/api/models';
import {
  GetReviewModel,
  ReviewListModel,
  UserReviewModel,
  type ReviewMeta,
  type ReviewModel,
} from './models';
import { find } from '../../core/registry';
import { Session } from '../../core/session';

/** One cell of the review form's photo grid: a picked file ("path") or a photo already stored ("url"). */
export interface FileModel {
  kind: 'path' | 'url';
  location: string;
  imageId: number;
  /** The picked file itself; the web has no file paths. */
  file?: Blob;
  /** Where the screen draws a picked file from. */
  preview?: string;
}

/** The rating as a real number with a decimal point: 4 stars as "4.0", three and a half as "3.5". */
export function starsText(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

function baseName(location: string): string {
  return location.split(/[\\/]/).pop() ?? '';
}

/** True when the list's last page says another one exists (missing values as the list reads them). */
export function hasMoreReviews(meta: ReviewMeta | null | undefined): boolean {
  const total = meta?.total ?? 1;
  const perPage = meta?.per_page ?? 1;
  const current = meta?.current_page ?? 0;
  return perPage > 0 && current < Math.ceil(total / perPage);
}

const userId = () => find(Session).restId ?? 'null';

export class ReviewController {
  /** The last page received. */
  reviewListModel: ReviewListModel | undefined = undefined;
  /** Every review received so far, page after page. */
  reviewList: ReviewModel[] = [];
  isLoading = false;
  isLoadMore = false;
  pageNo = 1;
  /** The member's own review as the list screen fetched it. */
  userReviewModel: UserReviewModel | undefined = undefined;
  /** The member's own review with its photos, as the form fetched it. */
  getReviewModel: GetReviewModel | undefined = undefined;
  // A page-1 load makes any further page still on its way stale.
  private listGeneration = 0;
  /** Page of the list request on its way, if any. */
  private pendingPage: number | undefined = undefined;

  constructor() {
    makeAutoObservable(this);
  }

  getReviewCall(
    callback: (model: GetReviewModel) => void,
    restaurantId: string,
    user: string = userId(),
  ): Promise<void> {
    return request(GetReviewModel, 'get-review', {
      params: { restaurant_id: restaurantId, user_id: user },
      methodType: MethodType.post,
    }).then((answer) => {
      if (!answer.ok) return;
      runInAction(() => (this.getReviewModel = answer.record));
      callback(answer.record);
    });
  }

  getUserReviewCall(
    callback: (model: UserReviewModel) => void,
    user: string = userId(),
    restaurantId: string,
  ): Promise<void> {
    return request(UserReviewModel, 'get-review', {
      params: { restaurant_id: restaurantId, user_id: user },
      methodType: MethodType.post,
    }).then((answer) => {
      if (!answer.ok) return;
      runInAction(() => (this.userReviewModel = answer.record));
      callback(answer.record);
    });
  }

  /** Stores the signed-in member's review of a restaurant; picked photos are uploaded, stored ones are not. */
  addReviewCall(
    callback: () => void,
    restaurantId: string,
    text: string,
    rating: number,
    { images = [] }: { images?: FileModel[] } = {},
  ): Promise<void> {
    const form = new FormData();
    form.append('other', text);
    form.append('number_of_star', starsText(rating));
    form.append('restaurant_id', restaurantId);
    form.append('user_id', userId());
    for (const image of images) {
      if (image.kind !== 'path') continue;
      form.append('image[]', image.file ?? new Blob([]), baseName(image.location));
    }
    return request(Answer, 'review-create', { params: form, methodType: MethodType.post }).then((answer) => {
      if (answer.ok) callback();
    });
  }

  /** Removes a stored photo; the form has already dropped its cell, whatever the answer. */
  deleteReviewImageCall(reviewImageId: number): Promise<void> {
    return request(GetReviewModel, 'delete-review-image', {
      params: { review_image_id: String(reviewImageId) },
      methodType: MethodType.post,
      isProgressShow: false,
    }).then((answer) => {
      if (answer.ok) runInAction(() => (this.getReviewModel = answer.record));
    });
  }

  /**
   * Loads page 1 (replacing the list) or, with `isPagination`, the next page (appended). A further page is
   * not asked for while one is on its way, and a review already listed is not listed twice.
   */
  reviewListCall(
    callback: () => void,
    restaurantId: string,
    { isPagination = false }: { isPagination?: boolean } = {},
  ): Promise<void> {
    if (isPagination && this.pendingPage !== undefined) return Promise.resolve();
    const page = isPagination ? this.pageNo + 1 : 1;
    const generation = isPagination ? this.listGeneration : ++this.listGeneration;
    if (isPagination) {
      this.isLoadMore = true;
      this.isLoading = false;
    } else {
      this.isLoading = true;
      this.isLoadMore = false;
    }
    this.pageNo = page;
    this.pendingPage = page;
    const stale = () => generation !== this.listGeneration;
    return request(ReviewListModel, `user_review/${restaurantId}?page=${page}`, {
      methodType: MethodType.get,
    }).then((answer) => {
      if (stale()) return;
      if (!answer.ok) {
        // A failed page can be asked for again: the flags fall and the page number goes back.
        runInAction(() => {
          if (isPagination) {
            this.isLoadMore = false;
            this.pageNo = page - 1;
          } else this.isLoading = false;
          this.pendingPage = undefined;
        });
        return;
      }
      const model = answer.record;
      runInAction(() => {
        if (isPagination) this.isLoadMore = false;
        else this.isLoading = false;
        this.pendingPage = undefined;
        this.reviewListModel = model;
        const rows = model.data ?? [];
        if (rows.length) {
          if (page === 1) this.reviewList = rows;
          else {
            const listed = new Set(this.reviewList.map((r) => r.id));
            this.reviewList = [...this.reviewList, ...rows.filter((r) => r.id == null || !listed.has(r.id))];
          }
        }
      });
      callback();
    });
  }

  /** The list reached its very end: asks for the next page when the last one says there is one. */
  loadNextPage(restaurantId: string): void {
    if (this.isLoadMore || this.isLoading) return;
    if (!hasMoreReviews(this.reviewListModel?.meta)) return;
    void this.reviewListCall(() => undefined, restaurantId, { isPagination: true });
  }
}
