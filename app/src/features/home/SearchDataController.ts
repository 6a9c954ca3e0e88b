import { makeAutoObservable } from 'mobx';
import { MethodType, request } from '../../core/api';
import type { LoadFailureKind } from '../../core/ui/LoadFailure';
import { SearchDataModel } from './models';
import { find } from '../../core/registry';
import { Session } from '../../core/session';

/** The home search: the last answer, the text it is for, and whether an answer is still awaited. */
export class SearchDataController {
  searchDataModel: SearchDataModel = {};
  /** The text now in the search field. */
  keyword = '';
  /** The last search got no answer: said in place of the results (the client's alert cannot show over them). */
  failure: LoadFailureKind | undefined = undefined;
  isSearching = false;
  isSearchOpen = false;

  constructor() {
    makeAutoObservable(this);
  }

  setKeyword(keyword: string): void {
    this.keyword = keyword;
  }

  setSearching(value: boolean): void {
    this.isSearching = value;
  }

  setSearchOpen(value: boolean): void {
    this.isSearchOpen = value;
  }

  /** Empties both result lists of the current record. */
  clearResults(): void {
    const data = this.searchDataModel.data;
    this.searchDataModel = {
      ...this.searchDataModel,
      data: data ? { ...data, Restaurants: [], offer: [] } : data,
    };
  }

  /**
   * POST `search` for `keyword` in the stored city. Answers can arrive out of order: one for a text that is no
   * longer in the field is dropped, so the lists always belong to the text shown.
   */
  searchDataCall(done: () => void, keyword: string): Promise<void> {
    this.setFailure(undefined);
    return request(SearchDataModel, 'search', {
      methodType: MethodType.post,
      isProgressShow: false,
      params: { keyword, city_id: find(Session).cityId ?? null },
    }).then((answer) => {
      if (keyword !== this.keyword) return;
      if (answer.ok) {
        this.setModel(answer.record);
        done();
      } else if (answer.kind === 'offline' || answer.kind === 'unreachable') this.fail(answer.kind);
    });
  }

  setFailure(kind: LoadFailureKind | undefined): void {
    this.failure = kind;
  }

  private fail(kind: LoadFailureKind): void {
    this.failure = kind;
    this.isSearching = false;
  }

  private setModel(model: SearchDataModel): void {
    this.searchDataModel = model;
  }
}
