import { makeAutoObservable, runInAction } from 'mobx';
import * as v from 'valibot';
import { plainRequest, request } from '../../core/api';
import { capitalizeAfterDot } from '../../core/config/capitalizeAfterDot';
import { ReportIssueListModel, ReportModel } from './models';
import { find } from '../../core/registry';
import { Session } from '../../core/session';

export interface ReportReason {
  /** Sent back when ticked. */
  id: string;
  /** Shown, with capitals after each full stop. */
  name: string;
}

/**
 * The reasons a restaurant can be reported for; undefined when the list could not be had (the screen keeps
 * its spinner), empty when the server answers `status` 400 (a text alone can still be sent).
 */
export async function loadReportReasons(): Promise<ReportReason[] | undefined> {
  if (!find(Session).hasAccessToken) {
    console.debug('report reasons ===>', 'no access token');
    return undefined;
  }
  const response = await plainRequest('report-issue-list', { auth: true });
  if (!response || response.status !== 200) {
    console.debug('report reasons ===>', 'failed');
    return undefined;
  }
  const parsed = v.safeParse(ReportIssueListModel, response.data);
  if (!parsed.success) {
    console.debug('report reasons ===>', parsed.issues[0]?.message);
    return undefined;
  }
  if (parsed.output.status === 400) return [];
  return (parsed.output.data?.ReportIssue ?? []).map((reason) => ({
    id: String(reason.id ?? ''),
    name: capitalizeAfterDot(String(reason.name ?? '')),
  }));
}

export class ReportController {
  reportModel: ReportModel | undefined = undefined;
  /** Set after a successful report; the restaurant page clears it whenever it opens. */
  isReported = false;

  constructor() {
    makeAutoObservable(this);
  }

  reportCall(callback: () => void, restaurantId: string, reasonIds: string[], text: string): Promise<void> {
    return request(ReportModel, 'user-report-issue', {
      params: { report_issue: [...reasonIds], other: text, restaurant_id: restaurantId },
    }).then((answer) => {
      if (!answer.ok) return;
      runInAction(() => {
        this.reportModel = answer.record;
        this.isReported = true;
      });
      callback();
    });
  }

  setReported(value: boolean): void {
    this.isReported = value;
  }
}
