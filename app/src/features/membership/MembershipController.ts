import { makeAutoObservable, runInAction } from 'mobx';
import { MethodType, request } from '../../core/api';
import { MembershipDetailModel, type MembershipDetail } from './models';

/** The member's membership as they manage it: plan, period, next charge, card on file, auto-renew. */
export class MembershipController {
  detail: MembershipDetail | undefined = undefined;
  failed = false;
  /** A change of auto-renew is on its way. */
  changing = false;

  constructor() {
    makeAutoObservable(this);
  }

  async load(): Promise<void> {
    const result = await request(MembershipDetailModel, 'membership-detail', {
      methodType: MethodType.get,
      isProgressShow: false,
    });
    runInAction(() => {
      this.failed = !result.ok;
      if (result.ok) this.detail = result.record.data ?? {};
    });
  }

  /** Turns auto-renew off (`cancel-auto-renew`) or on again (`resume-auto-renew`); the server's message is shown. */
  async setAutoRenew(on: boolean): Promise<boolean> {
    runInAction(() => (this.changing = true));
    const result = await request(MembershipDetailModel, on ? 'resume-auto-renew' : 'cancel-auto-renew', {
      methodType: MethodType.post,
    });
    runInAction(() => {
      this.changing = false;
      if (result.ok && result.record.data) this.detail = result.record.data;
    });
    return result.ok;
  }
}
