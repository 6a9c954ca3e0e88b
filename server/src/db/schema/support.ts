import type { Generated } from 'kysely';

declare module './core.js' {
  interface DB {
    report_reasons: ReportReasonsTable;
    issue_reports: IssueReportsTable;
    issue_report_reasons: IssueReportReasonsTable;
    issue_report_notes: IssueReportNotesTable;
    cms_pages: CmsPagesTable;
    site_settings: SiteSettingsTable;
  }
}

export interface ReportReasonsTable {
  id: Generated<number>;
  name: string;
  sort: number;
  /** 0: retired, offered to members no more (reports that name it keep it). */
  active: Generated<number>;
}

/** One per member and restaurant. */
export interface IssueReportsTable {
  id: Generated<number>;
  user_id: number;
  restaurant_id: number;
  message: string | null;
  created_at: string;
  state: Generated<IssueReportState>;
  updated_at: string | null;
}

export type IssueReportState = 'new' | 'in_progress' | 'resolved';

/** Support's work on a report: an internal note, or a reply that was mailed to the member. */
export interface IssueReportNotesTable {
  id: Generated<number>;
  report_id: number;
  kind: 'note' | 'reply';
  body: string;
  staff_email: string;
  created_at: string;
}

export interface IssueReportReasonsTable {
  report_id: number;
  reason_id: number;
}

export interface CmsPagesTable {
  slug: string;
  title: string;
  /** HTML; the app sanitises before rendering. */
  description: string;
  updated_at: string;
}

/** Public contact details and links, keyed as the app reads them (`admin-email`, `mobile-number`, ...). */
export interface SiteSettingsTable {
  key: string;
  value: string;
}
