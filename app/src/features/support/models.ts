import * as v from 'valibot';
import { text, scalar, envelope, envelopeOf } from '../../core/api/models';

/** One reason of `report-issue-list`; `id` goes back as text when ticked. */
export const ReportIssueReason = v.looseObject({ id: scalar, name: scalar });
export type ReportIssueReason = v.InferOutput<typeof ReportIssueReason>;

/** Answer of `report-issue-list`. */
export const ReportIssueListModel = envelopeOf(
  v.looseObject({ ReportIssue: v.nullish(v.array(ReportIssueReason)) }),
);
export type ReportIssueListModel = v.InferOutput<typeof ReportIssueListModel>;

/** Answer of `user-report-issue`. */
export const ReportModel = v.looseObject(envelope);
export type ReportModel = v.InferOutput<typeof ReportModel>;

export const SettingData = v.looseObject({
  'admin-email': text,
  logo: text,
  favicon: text,
  'mobile-number': text,
  address: text,
  facebook: text,
  instagram: text,
  linkedin: text,
  twitter: text,
  'footer-logo': text,
});
export type SettingData = v.InferOutput<typeof SettingData>;

/** Answer of `setting/all`. */
export const SettingModel = envelopeOf(SettingData);
export type SettingModel = v.InferOutput<typeof SettingModel>;

/** Answer of `cms/{slug}`: `data.description` is the page's HTML. */
export const CmsPageModel = envelopeOf(v.looseObject({ slug: text, title: text, description: text }));
export type CmsPageModel = v.InferOutput<typeof CmsPageModel>;
