import { openRestaurant } from '../../core/nav';
import { makeAutoObservable } from 'mobx';
import * as v from 'valibot';
import { plainRequest } from '../../core/api';
import { find } from '../../core/registry';
import { storage, StoreKeys } from '../../core/store';
import { MainController } from '../../core/config/MainController';
import { Cities } from '../../core/config/models';
import { userDataCall } from '../accounts';
import { askEarly, HomeController, sectionsParams, type Early } from './HomeController';
import { Session } from '../../core/session';

const CityListAnswer = v.looseObject({
  data: v.looseObject({ cities: v.array(Cities) }),
});

/** The home screen's own state, and the refresh that reloads every part of it. */
export class HomeScreenState {
  cities: Cities[] = [];
  cityName = '';
  cardNumber = '';
  selectedAreas: string[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  setCities(cities: Cities[]): void {
    this.cities = cities;
  }

  setSelectedAreas(areas: string[]): void {
    this.selectedAreas = areas;
  }

  /** Reads the chosen city's name and the card number from the store. */
  selectedcityName(): void {
    this.cityName = find(Session).cityName;
    this.cardNumber = find(Session).cardNumber;
  }

  /** The city list of the chooser; a failed or unreadable answer keeps the list as it was. */
  async loadCity(sent = plainRequest('city/7')): Promise<void> {
    const response = await sent;
    const parsed = v.safeParse(CityListAnswer, response?.data);
    if (parsed.success) this.setCities(parsed.output.data.cities);
  }

  /** The last load of the refresh: the sponsor of the member's card, when there is a card. */
  sponserapicall(early?: { cardNumber: string; answer: Early }): void {
    this.cardNumber = find(Session).cardNumber;
    if (this.cardNumber === '') return;
    const answer = early?.cardNumber === this.cardNumber ? early.answer : undefined;
    void find(HomeController).sponserApiCall(this.cardNumber, answer);
  }

  /**
   * Reloads everything in the order the back end expects: the user's data, the categories, the sections, then
   * the rest side by side. Returns at once; the shell's loading layer shows the progress. The requests that
   * need no other's answer go out together at the start (the sponsor's once the user's data has named the
   * card); each answer is applied at its own step, in that order, and a step that stops the refresh leaves
   * the later answers unused.
   */
  onRafresh(): Promise<void> {
    return new Promise((resolve) => setTimeout(() => void this.refresh().finally(resolve), 1.5));
  }

  private async refresh(): Promise<void> {
    const main = find(MainController);
    const home = find(HomeController);
    main.setMainLoader(true);
    this.setSelectedAreas([]);
    const cityId = find(Session).cityId;
    const city = cityId ?? 'null';
    const early = {
      categories: askEarly('categories'),
      sections: askEarly('category-restaurant', sectionsParams()),
      recent: askEarly(`get-restaurant/${city}`),
      banners: askEarly(`banner/${city}`),
      cities: plainRequest('city/7'),
    };
    try {
      let sponsor: { cardNumber: string; answer: Early } | undefined;
      if (!find(Session).isVisitor) {
        await userDataCall({ isUpdate: true });
        const cardNumber = find(Session).cardNumber;
        if (cardNumber !== '')
          sponsor = { cardNumber, answer: askEarly('get-card-sponsor', { card_number: cardNumber }) };
      }
      let loaded = false;
      await home.getCategoriesApiCall(() => (loaded = true), early.categories);
      if (!loaded) return;
      loaded = false;
      await home.getCategoryDataCall({ callBack: () => (loaded = true), early: early.sections });
      if (!loaded) return;
      // The city is the one the early requests named: only choosing another starts a new refresh.
      void home.restaurantsListCall(cityId, early.recent);
      void home.getBannerApiCall(cityId, early.banners);
      this.selectedcityName();
      await this.loadCity(early.cities);
      this.sponserapicall(sponsor);
    } finally {
      // Also after a failed step: the layer never stays up.
      main.setMainLoader(false);
      home.settleUnasked();
    }
    const pushed = storage.read(StoreKeys.noti_restaurant_id);
    if (pushed !== undefined) {
      // A push message opened while the app was in the background names this restaurant.
      void openRestaurant(pushed).then(() => storage.remove(StoreKeys.noti_restaurant_id));
    }
  }
}
