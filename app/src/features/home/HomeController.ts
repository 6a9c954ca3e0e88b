import { makeAutoObservable } from 'mobx';
import * as v from 'valibot';
import { ErrorMessageType, MethodType, plainRequest, request } from '../../core/api';
import type { RequestOptions, RequestResult } from '../../core/api/request';
import { Answer } from '../../core/api/models';
import { find } from '../../core/registry';
import { storage, StoreKeys } from '../../core/store';
import { Session } from '../../core/session';
import { userDataCall } from '../accounts';
import { FavoriteRestaurantsModel } from '../catalogue';
import {
  AnnouncementModel,
  BannerModel,
  CategoriesModel,
  CategoryDataModel,
  type AnnouncementUser,
} from './models';
import { SponsorModel } from '../accounts';
import { followAnnouncementStart } from './announcementStart';

/** The body of `category-restaurant`: the stored city, narrowed to `areaList` when given. */
export function sectionsParams(areaList?: string[]): Record<string, unknown> {
  return { city_id: find(Session).cityId ?? '', area_id: areaList ?? [] };
}

const present = (text: string | null | undefined) => text !== undefined && text !== null && text !== '';

/** The announcement of this start, by the index the splash screen keeps; undefined when none is due. */
export function announcementToShow(
  model: AnnouncementModel,
  isShowAnnouncement: boolean,
  today: Date,
): AnnouncementUser | undefined {
  if (!isShowAnnouncement) return undefined;
  if (storage.read(StoreKeys.day) !== today.getDate()) {
    // The first start of a day shows none and restarts the count.
    storage.write(StoreKeys.announcement, null);
    return undefined;
  }
  const list = model.user ?? [];
  const index = storage.read(StoreKeys.announcement) ?? 0;
  if (index >= list.length) return undefined;
  const item = list[index];
  if (item.image !== undefined && item.image !== null) return present(item.image) ? item : undefined;
  return present(item.description) ? item : undefined;
}

/** An answer asked for ahead of its turn (see `askEarly`): the decoded body of a success, else undefined. */
export type Early = Promise<unknown>;

/**
 * Sends one of the refresh's requests ahead of its turn, quietly: no dialog, toast or sign-out comes of it.
 * Its turn takes the answer when it is a success that reads as its record, and otherwise asks again the usual
 * way, so that a failure is reported, offered again or ends the session exactly as it always has.
 */
export function askEarly(path: string, body?: Record<string, unknown>): Early {
  return plainRequest<{ success?: unknown }>(path, {
    method: body ? 'POST' : 'GET',
    body,
    headers: { Accept: 'application/json', authorization: find(Session).bearerToken },
  }).then((response) => (response?.ok && response.data?.success === 1 ? response.data : undefined));
}

/** The early answer when it reads as `schema`, otherwise the request sent now through the API client. */
async function answerOf<T>(
  schema: v.GenericSchema<unknown, T>,
  path: string,
  options: RequestOptions,
  early: Early | undefined,
): Promise<RequestResult<T>> {
  const body = await early;
  if (body !== undefined) {
    const parsed = v.safeParse(schema, body);
    if (parsed.success) return { ok: true, record: parsed.output };
  }
  return request(schema, path, options);
}

/** The home tab's records: banners, categories, sections, recently joined, sponsor and announcements. */
export class HomeController {
  isShowAnnouncement = false;
  announcementModel: AnnouncementModel = {};
  categoriesModel: CategoriesModel = {};
  categoryDataModel: CategoryDataModel = {};
  bannerModel: BannerModel = {};
  favoriteRestaurantsModel: FavoriteRestaurantsModel = {};
  sponsorModel: SponsorModel = {};
  /**
   * Parts whose answer is still awaited. Until a part's first answer its place is held by a placeholder of the
   * same size, so nothing moves when it arrives; every part counts as awaited until the first refresh asks.
   */
  pending = { categories: true, sections: true, banners: true, recent: true };

  constructor() {
    this.isShowAnnouncement = followAnnouncementStart((allowed) => this.setShowAnnouncement(allowed));
    // Each answer replaces its record whole and nothing edits one in place, so the records stay plain objects:
    // making dozens of restaurants deeply observable cost the main thread more than drawing them.
    makeAutoObservable(this, {}, { deep: false });
  }

  /** The splash screen allows this run's announcement; the sign-out paths take it back. */
  setShowAnnouncement(value: boolean): void {
    this.isShowAnnouncement = value;
  }

  private set<K extends keyof this>(key: K, value: this[K]): void {
    this[key] = value;
  }

  private setPending(part: keyof HomeController['pending'], value: boolean): void {
    this.pending = { ...this.pending, [part]: value };
  }

  private asked = new Set<keyof HomeController['pending']>();

  private track(part: keyof HomeController['pending'], call: Promise<void>): Promise<void> {
    this.asked.add(part);
    this.setPending(part, true);
    return call.finally(() => this.setPending(part, false));
  }

  /** After a refresh that stopped early: the parts it never asked for are not awaited any more. */
  settleUnasked(): void {
    for (const part of Object.keys(this.pending) as (keyof HomeController['pending'])[])
      if (!this.asked.has(part)) this.setPending(part, false);
  }

  /** GET `categories`; `done` runs after the record is stored. */
  getCategoriesApiCall(done?: () => void, early?: Early): Promise<void> {
    return this.track(
      'categories',
      answerOf(
        CategoriesModel,
        'categories',
        { methodType: MethodType.get, isProgressShow: false },
        early,
      ).then((answer) => {
        if (!answer.ok) return;
        this.set('categoriesModel', answer.record);
        done?.();
      }),
    );
  }

  /** POST `category-restaurant` for the stored city, narrowed to `areaList` when given. */
  getCategoryDataCall({
    areaList,
    callBack,
    early,
  }: { areaList?: string[]; callBack?: () => void; early?: Early } = {}) {
    return this.track(
      'sections',
      answerOf(
        CategoryDataModel,
        'category-restaurant',
        {
          methodType: MethodType.post,
          isProgressShow: false,
          params: sectionsParams(areaList),
        },
        early,
      ).then((answer) => {
        if (!answer.ok) return;
        this.set('categoryDataModel', answer.record);
        callBack?.();
      }),
    );
  }

  /** GET `banner/{cityId}`; a missing city is sent as "null", as the back end has always seen it. */
  getBannerApiCall(cityId: string | undefined, early?: Early): Promise<void> {
    return this.track(
      'banners',
      answerOf(
        BannerModel,
        `banner/${cityId ?? 'null'}`,
        { methodType: MethodType.get, isProgressShow: false },
        early,
      ).then((answer) => {
        if (answer.ok) this.set('bannerModel', answer.record);
      }),
    );
  }

  /** GET `get-restaurant/{cityId}`: the restaurants that joined most recently. */
  restaurantsListCall(cityId: string | undefined, early?: Early): Promise<void> {
    return this.track(
      'recent',
      answerOf(
        FavoriteRestaurantsModel,
        `get-restaurant/${cityId ?? 'null'}`,
        { methodType: MethodType.get, isProgressShow: false },
        early,
      ).then((answer) => {
        if (answer.ok) this.set('favoriteRestaurantsModel', answer.record);
      }),
    );
  }

  /** POST `get-card-sponsor`: who sponsors this membership card. */
  sponserApiCall(cardNumber: string, early?: Early): Promise<void> {
    return answerOf(
      SponsorModel,
      'get-card-sponsor',
      { methodType: MethodType.post, isProgressShow: false, params: { card_number: cardNumber } },
      early,
    ).then((answer) => {
      if (answer.ok) this.set('sponsorModel', answer.record);
    });
  }

  /** Fetches the announcements and hands over the one due for this start, if any. */
  announcementListCall(callback: (announcement: AnnouncementUser) => void): Promise<void> {
    if (find(Session).isVisitor) return Promise.resolve();
    return request(AnnouncementModel, 'announcement', {
      methodType: MethodType.post,
      isProgressShow: false,
      errorMessageType: ErrorMessageType.none,
    }).then((answer) => {
      if (!answer.ok) return;
      this.set('announcementModel', answer.record);
      const due = announcementToShow(answer.record, this.isShowAnnouncement, new Date());
      if (due) callback(due);
    });
  }

  /** Tells the back end the last redemption has been reviewed, then refreshes the stored user keys. */
  reviewSubmitCall(): Promise<void> {
    return request(Answer, 'update-is-redeemed-flag', {
      methodType: MethodType.get,
      isProgressShow: false,
    }).then((answer) => {
      if (answer.ok && !find(Session).isVisitor) void userDataCall({ isUpdate: true });
    });
  }
}
