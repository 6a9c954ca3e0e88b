import { makeAutoObservable } from 'mobx';
import * as v from 'valibot';
import { Api, ErrorMessageType, MethodType } from '../../core/api';
import { storage, StoreKeys } from '../../core/store';
import { userDataCall } from '../accounts/userDataCall';
import { AnnouncementModel, type AnnouncementUser } from './models';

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

export class HomeController {
  isShowAnnouncement = false;
  announcementModel: AnnouncementModel = {};

  constructor() {
    makeAutoObservable(this);
  }

  /** The splash screen allows this run's announcement; the sign-out paths take it back. */
  setShowAnnouncement(value: boolean): void {
    this.isShowAnnouncement = value;
  }

  /** Fetches the announcements and hands over the one due for this start, if any. */
  announcementListCall(callback: (announcement: AnnouncementUser) => void): Promise<void> {
    if (storage.read(StoreKeys.skipLogin) === true) return Promise.resolve();
    return new Api().call(
      (body) => {
        const parsed = v.safeParse(AnnouncementModel, body);
        if (!parsed.success) return;
        this.announcementModel = parsed.output;
        const due = announcementToShow(parsed.output, this.isShowAnnouncement, new Date());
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
