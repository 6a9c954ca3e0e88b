import { makeAutoObservable, runInAction } from 'mobx';
import { ErrorMessageType, MethodType, refusedBody, request, type JsonObject } from '../../core/api';
import { QrUserDetailsModel, RestaurantUserDetailsModel } from './models';
import { idempotencyHeader, newIdempotencyKey } from './idempotencyKey';

type ErrorBack = (body: JsonObject) => void;

export interface UserDetailsArgs {
  callBack?: () => void;
  errorBack?: ErrorBack;
  offerId?: string;
  restaurantCode?: string;
  /** One key per scan: a request repeated after a lost answer is counted once. */
  idempotencyKey?: string;
}

/** The card lookup and both kinds of redemption. */
export class ScenUserController {
  qrUserDetailsModel: QrUserDetailsModel = {};
  restaurantUserDetailsModel: RestaurantUserDetailsModel = {};
  /** A redemption request is under way: a second one (double tap, second detection) sends nothing. */
  isRedeeming = false;

  constructor() {
    makeAutoObservable(this);
  }

  /** Sends one redemption request at a time; while one is under way a new one is dropped. */
  private oneRedemption(send: () => Promise<void>): Promise<void> {
    if (this.isRedeeming) return Promise.resolve();
    this.isRedeeming = true;
    return send().finally(() => runInAction(() => (this.isRedeeming = false)));
  }

  /** `get-card-user`: who holds the card, and whether the offer can be used for them. */
  getRestaurantsDetails(
    callBack: () => void,
    cardNumber: string,
    offerId: string,
    { errorBack }: { errorBack?: ErrorBack } = {},
  ): Promise<void> {
    return request(QrUserDetailsModel, 'get-card-user', {
      params: { card_number: cardNumber, offer_id: offerId },
      methodType: MethodType.post,
      errorMessageType: ErrorMessageType.none,
    }).then((answer) => {
      if (answer.ok) {
        runInAction(() => (this.qrUserDetailsModel = answer.record));
        callBack();
        return;
      }
      const refused = refusedBody(answer);
      if (refused) errorBack?.(refused);
    });
  }

  /** `user-reddem-offer`: a member uses the offer at the restaurant whose code was scanned. */
  getUserDetails({
    callBack,
    errorBack,
    offerId,
    restaurantCode,
    idempotencyKey = newIdempotencyKey(),
  }: UserDetailsArgs = {}): Promise<void> {
    return this.oneRedemption(() =>
      request(RestaurantUserDetailsModel, 'user-reddem-offer', {
        params: { restaurant_code: restaurantCode ?? '', offer_id: offerId ?? '' },
        methodType: MethodType.post,
        errorMessageType: ErrorMessageType.none,
        headers: idempotencyHeader(idempotencyKey),
      }).then((answer) => {
        if (answer.ok) {
          runInAction(() => (this.restaurantUserDetailsModel = answer.record));
          callBack?.();
          return;
        }
        const refused = refusedBody(answer);
        if (refused) errorBack?.(refused);
      }),
    );
  }

  /** `adduseroffer`: the restaurant redeems the offer for the member whose card it scanned. */
  addRedeemOfferCall(
    cardNo: string,
    callBack: (body: JsonObject) => void,
    offerId: string,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<void> {
    return this.oneRedemption(() =>
      request(QrUserDetailsModel, 'adduseroffer', {
        params: { card_no: cardNo, offer_id: offerId },
        methodType: MethodType.post,
        headers: idempotencyHeader(idempotencyKey),
      }).then((answer) => {
        if (!answer.ok) return;
        runInAction(() => (this.qrUserDetailsModel = answer.record));
        callBack(answer.body ?? answer.record);
      }),
    );
  }
}
