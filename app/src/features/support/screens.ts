// The support feature's entries of the typed screen table (core/nav).
import type { AboutProps } from './about';
import type { ReportIssueProps } from './reportissue';

declare module '../../core/nav/screens' {
  interface ScreenParams {
    reportissue: ReportIssueProps;
    customer_care: object;
    about: AboutProps;
  }
}
