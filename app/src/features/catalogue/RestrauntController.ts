import { makeAutoObservable, runInAction } from 'mobx';
import * as v from 'valibot';
import { Api, ErrorMessageType, MethodType } from '../../core/api';
import { RestrauntModel } from './models';

/** The server's answer to a favourite toggle: the new state, or undefined when it gave none. */
function favouriteAnswer(body: Record<string, unknown>): boolean | undefined {
  const data = body.data as Record<string, unknown> | undefined;
  return typeof data?.add_to_favorite === 'boolean' ? data.add_to_favorite : undefined;
}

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

/** The restaurant page's record and the favourite toggle. */
export class RestrauntController {
  restrauntModel: RestrauntModel = {};
  private hearts = new Map<string, FavouriteState>();

  constructor() {
    makeAutoObservable<this, 'hearts' | 'early'>(this, { hearts: false, early: false });
  }

  get restaurant() {
    return this.restrauntModel.data?.restaurants ?? {};
  }

  /** Fetches one restaurant; the record is replaced only by a successful answer. */
  getRestrauntApiCall(id: string, callBack?: () => void): Promise<void> {
    // The list that opened the page may have asked already, at the tap: join that answer.
    const early = this.early;
    this.early = undefined;
    if (early && early.id === id && Date.now() - early.at < 2000) {
      return early.done.then((ok) => {
        if (ok) callBack?.();
      });
    }
    return this.fetchRecord(id).then((ok) => {
      if (ok) callBack?.();
    });
  }

  /** Starts the fetch of a restaurant that is about to open, for its page to pick up. */
  prefetch(id: string): void {
    this.early = { id, at: Date.now(), done: this.fetchRecord(id) };
  }

  private early: { id: string; at: number; done: Promise<boolean> } | undefined;

  private fetchRecord(id: string): Promise<boolean> {
    let ok = false;
    return new Api()
      .call(
        (body) => {
          const parsed = v.safeParse(RestrauntModel, body);
          if (!parsed.success) {
            console.debug('restraunt-view ===>', parsed.issues[0]?.message);
            return;
          }
          runInAction(() => (this.restrauntModel = parsed.output));
          ok = true;
        },
        `restraunt-view/${id}`,
        { methodType: MethodType.get, isProgressShow: true },
      )
      .then(() => ok);
  }

  /** Asks the server to toggle the favourite; resolves with the new state it reports (undefined on failure). */
  addFavoriteCall(restaurantId: string, userId: string): Promise<boolean | 'toggled' | undefined> {
    let answer: boolean | 'toggled' | undefined;
    return new Api()
      .call((body) => void (answer = favouriteAnswer(body) ?? 'toggled'), 'add-remove-favorite', {
        params: { restaurant_id: restaurantId, user_id: userId },
        isProgressShow: false,
        errorMessageType: ErrorMessageType.snackBarOnlySuccess,
      })
      .then(() => answer);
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
