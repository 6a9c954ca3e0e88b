/*
 * Asks the member to rate a restaurant and sends the answer as a review. `showReviewPrompt` opens
 * the dialog, which keeps stars and text in its own state until the button hands both to
 * `submitPromptReview`. By then the dialog is gone, so the outcome is told by toasts.
 */
import { useState } from 'react';
import { find } from '../core/registry';
import { nav, useNavEntry } from '../core/nav';
import { StarBar } from '../core/ui/StarBar';
import { greenToast } from '../core/ui/toast';
import { commonButton } from '../core/ui/commonButton';
import { ReviewController } from '../features/reviews/ReviewController';
import { HomeController } from '../features/home/HomeController';
import './shell.css';
import { i18n } from '../core/i18n';

interface ReviewPromptProps {
  restaurantId: string;
  restaurantName: string;
}

/** Sends the prompt's review; the prompt is already closed. */
export function submitPromptReview(restaurantId: string, text: string, rating: number): Promise<void> {
  // 0.5 stops here and 1 passes. A refused rating still resolves, so the promise does not tell a
  // caller that nothing was sent.
  if (rating < 1) {
    greenToast(i18n.t('Please Give At list 1 star'));
    return Promise.resolve();
  }
  return find(ReviewController).addReviewCall(
    () => {
      greenToast(i18n.t('Review Stored Successfully'));
      // Not awaited: the returned promise does not cover this call.
      void find(HomeController).reviewSubmitCall();
    },
    restaurantId,
    text,
    rating,
  );
}

export function ReviewPrompt({ restaurantId, restaurantName }: ReviewPromptProps) {
  const { close } = useNavEntry();
  // Pressing the button untouched sends 3 stars with an empty text.
  const [rating, setRating] = useState(3.0);
  const [text, setText] = useState('');
  return (
    <div className="review-prompt" role="dialog" aria-label={i18n.t('Rate & Review')}>
      <div className="review-prompt-title">{i18n.t('Rate & Review')}</div>
      <div className="review-prompt-name">{restaurantName}</div>
      {/* A tap on a star's left half gives half a star less; never below one star. */}
      <StarBar rating={rating} onChange={setRating} size={40} allowHalf minRating={1} />
      <textarea
        className="review-prompt-text"
        rows={2}
        placeholder={i18n.t('Something type here')}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      {commonButton(() => {
        // Closing first is harmless to the input: this handler's closure still holds the rating
        // and text of the last render.
        close();
        void submitPromptReview(restaurantId, text, rating);
      }, i18n.t('Add Review'))}
    </div>
  );
}

export function showReviewPrompt(restaurantId: string, restaurantName: string): void {
  void nav.showDialog(ReviewPrompt, { restaurantId, restaurantName }, { barrierDismissible: false });
}
