import { makeAutoObservable } from 'mobx';
import * as v from 'valibot';
import { Api, MethodType } from '../../core/api';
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
    return new Api().call(
      (body) => {
        if (keyword !== this.keyword) return;
        const parsed = v.safeParse(SearchDataModel, body);
        if (!parsed.success) return;
        this.setModel(parsed.output);
        done();
      },
      'search',
      {
        methodType: MethodType.post,
        isProgressShow: false,
        params: { keyword, city_id: find(Session).cityId ?? null },
        failed: ({ kind }) => {
          if (keyword === this.keyword && (kind === 'offline' || kind === 'unreachable')) this.fail(kind);
        },
      },
    );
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
