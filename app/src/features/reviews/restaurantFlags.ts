import { observable, runInAction } from 'mobx';
import { MethodType, request } from '../../core/api';
import { RestrauntModel, type Restaurants } from '../catalogue';

// Who may write a review is the restaurant record's to say (`is_user_redeem`, `is_review`).
const records = observable.map<string, Restaurants>({}, { deep: false });

export function restaurantRecord(restaurantId: string): Restaurants | undefined {
  return records.get(restaurantId);
}

/** Reads the restaurant again, so `is_review` follows a review just written. */
export function reloadRestaurant(restaurantId: string): Promise<void> {
  return request(RestrauntModel, `restraunt-view/${restaurantId}`, {
    methodType: MethodType.get,
    isProgressShow: false,
  }).then((answer) => {
    const record = answer.ok ? answer.record.data?.restaurants : undefined;
    if (record) runInAction(() => records.set(restaurantId, record));
  });
}

/** "Add Review" after a visit, "Edit Review" once reviewed, nothing otherwise (a missing value included). */
export function reviewButtonLabel(record: Restaurants | undefined): 'Add Review' | 'Edit Review' | undefined {
  if (record?.is_user_redeem !== 1) return undefined;
  if (record.is_review === 1) return /*i18n*/ 'Edit Review';
  if (record.is_review === 0) return /*i18n*/ 'Add Review';
  return undefined;
}
