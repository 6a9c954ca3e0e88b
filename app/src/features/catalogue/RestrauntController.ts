import { makeAutoObservable, observable, runInAction } from 'mobx';
import { ErrorMessageType, MethodType, request } from '../../core/api';
import { FavoriteToggleModel, RestrauntModel, type Restaurants } from './models';

/** The server's answer to a favourite toggle: the new state, or undefined when it gave none. */
/** The heart of one restaurant: what the member asked for last, and what the server last confirmed. */
export class FavouriteState {
  wanted: boolean;
  confirmed: boolean;
  running = false;

  constructor(initial: boolean) {
    this.wanted = initial;
    this.confirmed = initial;
    makeAutoObservable(this);
  }
}

// A request asked for at the tap is joined by the page that opens within this time.
const joinWithinMs = 2000;

/**
 * The restaurant pages' records, each by its restaurant id: a page pushed over another (a message tap, a search
 * result) never changes what the page below shows. A record goes when the last page showing it has closed.
 */
export class RestrauntController {
  private readonly records = observable.map<string, RestrauntModel>({}, { deep: false });
  private readonly shownBy = new Map<string, number>();
  private readonly early = new Map<string, { at: number; done: Promise<boolean> }>();
  private hearts = new Map<string, FavouriteState>();

  constructor() {
    makeAutoObservable<this, 'records' | 'shownBy' | 'early' | 'hearts'>(this, {
      records: false,
      shownBy: false,
      early: false,
      hearts: false,
    });
  }

  /** The restaurant record a page of `id` shows; empty until its first answer. */
  restaurantOf(id: string): Restaurants {
    return this.records.get(id)?.data?.restaurants ?? {};
  }

  /** A page of `id` is on the stack; the returned function is called when it goes. */
  show(id: string): () => void {
    this.shownBy.set(id, (this.shownBy.get(id) ?? 0) + 1);
    return () => {
      const left = (this.shownBy.get(id) ?? 1) - 1;
      if (left > 0) return void this.shownBy.set(id, left);
      this.shownBy.delete(id);
      // After this turn: a page that is only being drawn again (React's development check) keeps its record.
      setTimeout(() => {
        if (!this.shownBy.has(id)) runInAction(() => this.records.delete(id));
      }, 0);
    };
  }

  /** Fetches one restaurant; the record is replaced only by a successful answer. */
  getRestrauntApiCall(id: string, callBack?: () => void): Promise<void> {
    // The list that opened the page may have asked already, at the tap: join that answer.
    const early = this.early.get(id);
    this.early.delete(id);
    const done = early && Date.now() - early.at < joinWithinMs ? early.done : this.fetchRecord(id);
    return done.then((ok) => {
      if (ok) callBack?.();
    });
  }

  /**
   * Starts the fetch of a restaurant that is about to open, for its page to pick up. One that comes after its
   * page has already asked is dropped: kept, an older answer would be joined by the next page of it.
   */
  prefetch(id: string): void {
    if (this.shownBy.has(id)) return;
    this.early.set(id, { at: Date.now(), done: this.fetchRecord(id) });
  }

  private async fetchRecord(id: string): Promise<boolean> {
    const answer = await request(RestrauntModel, `restraunt-view/${id}`, {
      methodType: MethodType.get,
      isProgressShow: true,
    });
    if (answer.ok) runInAction(() => this.records.set(id, answer.record));
    return answer.ok;
  }
  /** Asks the server to toggle the favourite; resolves with the new state it reports (undefined on failure). */
  addFavoriteCall(restaurantId: string, userId: string): Promise<boolean | 'toggled' | undefined> {
    return request(FavoriteToggleModel, 'add-remove-favorite', {
      params: { restaurant_id: restaurantId, user_id: userId },
      isProgressShow: false,
      errorMessageType: ErrorMessageType.snackBarOnlySuccess,
    }).then((answer) => (answer.ok ? (answer.record.data?.add_to_favorite ?? 'toggled') : undefined));
  }

  /** The heart of a restaurant; made with `initial` the first time, kept as it is afterwards. */
  heart(restaurantId: string, initial: boolean): FavouriteState {
    let state = this.hearts.get(restaurantId);
    if (!state) {
      state = new FavouriteState(initial);
      this.hearts.set(restaurantId, state);
    }
    return state;
  }

  /** A fresh record of the restaurant says what the server holds (unless a toggle is still on its way). */
  loadedHeart(restaurantId: string, value: boolean): void {
    const state = this.heart(restaurantId, value);
    if (state.running) return;
    runInAction(() => {
      state.wanted = value;
      state.confirmed = value;
    });
  }

  /**
   * The member taps the heart: it shows the new state at once. Requests run one at a time, and another is sent
   * while the server's state differs from the last tap, so fast taps end where the member left off.
   */
  async setFavourite(restaurantId: string, userId: string, liked: boolean): Promise<void> {
    const state = this.heart(restaurantId, !liked);
    runInAction(() => (state.wanted = liked));
    if (state.running) return;
    runInAction(() => (state.running = true));
    let failed = false;
    // A server that never agrees must not be asked for ever.
    for (let tries = 0; state.wanted !== state.confirmed && tries < 4; tries++) {
      const answer = await this.addFavoriteCall(restaurantId, userId);
      if (answer === undefined) {
        failed = true;
        break;
      }
      runInAction(() => (state.confirmed = answer === 'toggled' ? !state.confirmed : answer));
    }
    runInAction(() => {
      state.running = false;
      // A failure leaves the heart as the member left it; otherwise it shows what the server holds.
      if (!failed) state.wanted = state.confirmed;
    });
  }
}
