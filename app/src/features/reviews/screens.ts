// The reviews feature's entries of the typed screen table (core/nav).
import type { AddReviewProps } from './addreview';
import type { ReviewProps } from './review';

declare module '../../core/nav/screens' {
  interface ScreenParams {
    review: ReviewProps;
    addreview: AddReviewProps;
  }
}
