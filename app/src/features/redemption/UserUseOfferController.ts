import { makeAutoObservable, runInAction } from 'mobx';
import { MethodType, request } from '../../core/api';
import { UserUseOfferModel, type UseOfferModel } from './models';

/** The member's used offers, page by page. */
export class UserUseOfferController {
  userUseOfferModel: UserUseOfferModel = {};
  useOfferList: UseOfferModel[] = [];
  isLoading = false;
  isLoadMore = false;
  pageNo = 1;

  constructor() {
    makeAutoObservable(this);
  }

  /** Another page is worth asking for: `current_page` below `total / per_page`, rounded up. */
  get hasMore(): boolean {
    const meta = this.userUseOfferModel.meta;
    const total = meta?.total ?? 1;
    const perPage = meta?.per_page ?? 1;
    return (meta?.current_page ?? 0) < Math.ceil(total / perPage);
  }

  /**
   * Page 1 replaces the list, later pages are appended. One page request at a time: a further page asked for
   * while one is loading sends nothing, and a failed one is asked for again next time rather than skipped.
   */
  async userUseOfferCall({
    isPagination = false,
    isProgressShow = true,
  }: { isPagination?: boolean; isProgressShow?: boolean } = {}): Promise<void> {
    if (isPagination) {
      if (this.isLoadMore || this.isLoading) return;
      this.isLoadMore = true;
      this.isLoading = false;
      this.pageNo += 1;
    } else {
      this.isLoading = true;
      this.pageNo = 1;
    }
    const page = this.pageNo;
    const answer = await request(UserUseOfferModel, `user-offers?page=${page}`, {
      methodType: MethodType.get,
      isProgressShow,
    });
    if (answer.ok) {
      const model = answer.record;
      runInAction(() => {
        if (isPagination) this.isLoadMore = false;
        else this.isLoading = false;
        this.userUseOfferModel = model;
        const data = model.data ?? [];
        if (data.length > 0) this.useOfferList = page === 1 ? data : [...this.useOfferList, ...data];
      });
    } else
      runInAction(() => {
        if (isPagination) {
          this.isLoadMore = false;
          if (this.pageNo === page) this.pageNo = page - 1;
        } else this.isLoading = false;
      });
  }
}
