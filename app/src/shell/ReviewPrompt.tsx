/*
 * Asks for a star rating and a text about one restaurant and sends them as a review.
 * `showReviewPrompt` opens the dialog, whose button closes it and passes the current rating and
 * text to `submitPromptReview`. After a successful save, that function shows a toast and lets
 * `HomeController` follow up.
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

interface ReviewPromptProps {
  restaurantId: string;
  restaurantName: string;
}

/** Sends the prompt's review; the prompt is already closed. */
export function submitPromptReview(restaurantId: string, text: string, rating: number): Promise<void> {
  // The prompt's own stars stop at 1, so this guards other callers: 0.5 gives the toast and no
  // request.
  if (rating < 1) {
    greenToast('Please Give At list 1 star');
    return Promise.resolve();
  }
  return find(ReviewController).addReviewCall(
    () => {
      greenToast('Review Stored Successfully');
      // Not awaited, so the returned promise does not cover this follow-up call.
      void find(HomeController).reviewSubmitCall();
    },
    restaurantId,
    text,
    rating,
  );
}

export function ReviewPrompt({ restaurantId, restaurantName }: ReviewPromptProps) {
  const { close } = useNavEntry();
  // Pressing the button without touching the stars sends 3.
  const [rating, setRating] = useState(3.0);
  const [text, setText] = useState('');
  return (
    <div className="review-prompt" role="dialog" aria-label="Rate & Review">
      <div className="review-prompt-title">Rate &amp; Review</div>
      <div className="review-prompt-name">{restaurantName}</div>
      {/* A tap on a star's left half gives half a star less; never below one star. */}
      <StarBar rating={rating} onChange={setRating} size={40} allowHalf minRating={1} />
      <textarea
        className="review-prompt-text"
        rows={2}
        placeholder="Something type here"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      {commonButton(() => {
        // The handler already holds this render's rating and text, so closing first loses neither.
        close();
        void submitPromptReview(restaurantId, text, rating);
      }, 'Add Review')}
    </div>
  );
}

export function showReviewPrompt(restaurantId: string, restaurantName: string): void {
  void nav.showDialog(ReviewPrompt, { restaurantId, restaurantName }, { barrierDismissible: false });
}
