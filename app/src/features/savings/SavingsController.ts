import { makeAutoObservable, runInAction } from 'mobx';
import { ErrorMessageType, MethodType, request } from '../../core/api';
import { BillAnswer, UserSavingsModel, type UserSavings } from './models';

/** Saved, offers used, uses of unknown saving: one group of offer uses. */
export interface SavingsTotal {
  saved: number;
  offers: number;
  unknown: number;
}

export const totalOf = (t: { saved?: number | null; offers?: number | null; unknown?: number | null }) => ({
  saved: t.saved ?? 0,
  offers: t.offers ?? 0,
  unknown: t.unknown ?? 0,
});

/** What the member's membership was worth: the whole report, and what they saved at each restaurant. */
export class SavingsController {
  report: UserSavings | undefined = undefined;
  /** The last load of the report failed. */
  failed = false;
  /** All-time savings at a restaurant, by its id. */
  readonly atRestaurant = new Map<string, SavingsTotal>();

  constructor() {
    makeAutoObservable(this);
  }

  /** `user-savings`; `quiet` for the lines that other screens show (no overlay, no message on failure). */
  async load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const result = await request(UserSavingsModel, 'user-savings', {
      methodType: MethodType.get,
      isProgressShow: false,
      ...(quiet ? { errorMessageType: ErrorMessageType.none } : {}),
    });
    runInAction(() => {
      this.failed = !result.ok;
      if (result.ok) this.report = result.record.data ?? {};
    });
  }

  /** What the member saved at one restaurant before, for its offer list. */
  async loadRestaurant(restaurantId: string): Promise<void> {
    if (!/^\d+$/.test(restaurantId)) return;
    const result = await request(UserSavingsModel, 'user-savings', {
      methodType: MethodType.get,
      params: { restaurant_id: restaurantId },
      isProgressShow: false,
      errorMessageType: ErrorMessageType.none,
    });
    const there = result.ok ? result.record.data?.restaurant : undefined;
    if (there) runInAction(() => this.atRestaurant.set(restaurantId, totalOf(there)));
  }

  /** Keeps a bill entered after a percent offer's scan; what it saved once the back end has it, else undefined. */
  async addBill(redemptionId: number, billAmount: string): Promise<{ saving: number | null } | undefined> {
    const result = await request(BillAnswer, 'redemption-bill', {
      methodType: MethodType.post,
      params: { redemption_id: String(redemptionId), bill_amount: billAmount },
    });
    if (!result.ok) return undefined;
    // The period's totals change with it.
    runInAction(() => (this.report = undefined));
    return { saving: result.record.data?.saving ?? null };
  }
}
