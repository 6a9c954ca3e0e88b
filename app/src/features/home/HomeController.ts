import { makeAutoObservable } from 'mobx';
import * as v from 'valibot';
import { Api, ErrorMessageType, MethodType } from '../../core/api';
import { find } from '../../core/registry';
import { storage, StoreKeys } from '../../core/store';
import { redToast } from '../../core/ui/toast';
import { selectedBottomIndex, setSelectedBottomIndex, tabProfile } from '../../core/nav/selectedBottomIndex';
import { LoginController } from '../accounts/LoginController';
import { userDataCall } from '../accounts/userDataCall';
import { FavoriteRestaurantsModel } from '../catalogue/models';
import {
  AnnouncementModel,
  BannerModel,
  CategoriesModel,
  CategoryDataModel,
  type AnnouncementUser,
} from './models';
import { SponsorModel } from '../accounts/paymentModels';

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

/** Parses an answer into `schema`; an answer of another shape is logged and counts as no answer. */
function parsed<T>(schema: v.GenericSchema<unknown, T>, body: unknown, what: string): T | undefined {
  const result = v.safeParse(schema, body);
  if (result.success) return result.output;
  console.debug(`${what} ===>`, result.issues[0]?.message);
  return undefined;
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
  getCategoriesApiCall(done?: () => void): Promise<void> {
    return this.track(
      'categories',
      new Api().call(
        (body) => {
          const model = parsed(CategoriesModel, body, 'categories');
          if (!model) return;
          this.set('categoriesModel', model);
          done?.();
        },
        'categories',
        { methodType: MethodType.get, isProgressShow: false },
      ),
    );
  }

  /** POST `category-restaurant` for the stored city, narrowed to `areaList` when given. */
  getCategoryDataCall({ areaList, callBack }: { areaList?: string[]; callBack?: () => void } = {}) {
    return this.track(
      'sections',
      new Api().call(
        (body) => {
          const model = parsed(CategoryDataModel, body, 'category-restaurant');
          if (!model) return;
          this.set('categoryDataModel', model);
          callBack?.();
        },
        'category-restaurant',
        {
          methodType: MethodType.post,
          isProgressShow: false,
          params: { city_id: storage.read(StoreKeys.cityId) ?? '', area_id: areaList ?? [] },
        },
      ),
    );
  }

  /** GET `banner/{cityId}`; a missing city is sent as "null", as the back end has always seen it. */
  getBannerApiCall(cityId: string | undefined): Promise<void> {
    return this.track(
      'banners',
      new Api().call(
        (body) => {
          const model = parsed(BannerModel, body, 'banner');
          if (model) this.set('bannerModel', model);
        },
        `banner/${cityId ?? 'null'}`,
        { methodType: MethodType.get, isProgressShow: false },
      ),
    );
  }

  /** GET `get-restaurant/{cityId}`: the restaurants that joined most recently. */
  restaurantsListCall(cityId: string | undefined): Promise<void> {
    return this.track(
      'recent',
      new Api().call(
        (body) => {
          const model = parsed(FavoriteRestaurantsModel, body, 'get-restaurant');
          if (model) this.set('favoriteRestaurantsModel', model);
        },
        `get-restaurant/${cityId ?? 'null'}`,
        { methodType: MethodType.get, isProgressShow: false },
      ),
    );
  }

  /** POST `get-card-sponsor`: who sponsors this membership card. */
  sponserApiCall(cardNumber: string): Promise<void> {
    return new Api().call(
      (body) => {
        const model = parsed(SponsorModel, body, 'get-card-sponsor');
        if (model) this.set('sponsorModel', model);
      },
      'get-card-sponsor',
      { methodType: MethodType.post, isProgressShow: false, params: { card_number: cardNumber } },
    );
  }

  /**
   * The profile gate in front of every page the home screen opens: true when the page may open. A member whose
   * profile is incomplete is sent to the PROFILE tab instead.
   */
  checkProfileUpdate(): boolean {
    if (find(LoginController).isProfileComplete) return true;
    if (storage.read(StoreKeys.access_token) === undefined) return true;
    if (selectedBottomIndex() === tabProfile) return true;
    requestAnimationFrame(() => {
      setSelectedBottomIndex(tabProfile);
      redToast('First update your profile');
    });
    return false;
  }

  /** Fetches the announcements and hands over the one due for this start, if any. */
  announcementListCall(callback: (announcement: AnnouncementUser) => void): Promise<void> {
    if (storage.read(StoreKeys.skipLogin) === true) return Promise.resolve();
    return new Api().call(
      (body) => {
        const model = parsed(AnnouncementModel, body, 'announcement');
        if (!model) return;
        this.set('announcementModel', model);
        const due = announcementToShow(model, this.isShowAnnouncement, new Date());
        if (due) callback(due);
      },
      'announcement',
      { methodType: MethodType.post, isProgressShow: false, errorMessageType: ErrorMessageType.none },
    );
  }

  /** Tells the back end the last redemption has been reviewed, then refreshes the stored user keys. */
  reviewSubmitCall(): Promise<void> {
    return new Api().call(
      () => {
        if (storage.read(StoreKeys.skipLogin) !== true) void userDataCall({ isUpdate: true });
      },
      'update-is-redeemed-flag',
      { methodType: MethodType.get, isProgressShow: false },
    );
  }
}
