/*
 * Shows a dialog that collects a star rating and a text for one restaurant and sends them as a
 * review. Rating and text live in the dialog's own state, and each tap on a star goes through
 * ratingForTap before it is stored. The button closes the dialog first, then passes the current
 * values to submitPromptReview, which needs nothing from the component and reports by toast.
 */
import { useState, type MouseEvent } from 'react';
import { mdiStar, mdiStarHalfFull, mdiStarOutline } from '@mdi/js';
import { find } from '../registry';
import { nav, useNavEntry } from '../nav';
import { Icon } from '../ui/Icon';
import { greenToast } from '../ui/toast';
import { commonButton } from '../ui/commonButton';
import { ReviewController } from '../../features/reviews/ReviewController';
import { HomeController } from '../../features/home/HomeController';
import { ratingForTap } from './reviewRating';
import './shell.css';

const amber = '#FFC107';

interface ReviewPromptProps {
  restaurantId: string;
  restaurantName: string;
}

/** Sends the prompt's review; the prompt is already closed. */
export function submitPromptReview(restaurantId: string, text: string, rating: number): Promise<void> {
  if (rating < 1) {
    greenToast('Please Give At list 1 star');
    return Promise.resolve();
  }
  // find creates either controller on its first lookup, so neither has to be registered before the
  // prompt is used.
  return find(ReviewController).addReviewCall(
    () => {
      greenToast('Review Stored Successfully');
      void find(HomeController).reviewSubmitCall();
    },
    restaurantId,
    text,
    rating,
  );
}

/** Five stars, 40 wide each; a tap on a star's left half gives half a star less. */
function TapStars({ rating, onChange }: { rating: number; onChange: (rating: number) => void }) {
  const tap = (position: number) => (event: MouseEvent<HTMLButtonElement>) => {
    // Measured on the button, not on the icon inside it that may have received the click. With a
    // star 40 wide starting at x = 100, a click at 115 is in the left half, so star 4 gives 3.5; a
    // click at exactly 120 counts as the right half and gives 4.
    const box = event.currentTarget.getBoundingClientRect();
    onChange(ratingForTap(position, event.clientX - box.left < box.width / 2));
  };
  return (
    <div className="review-prompt-stars" role="group" aria-label={`Rating ${rating} of 5`}>
      {[1, 2, 3, 4, 5].map((position) => {
        // For a rating of 3.5, stars 1 to 3 are full, star 4 is half (3.5 >= 3.5) and star 5 is an
        // outline.
        const path =
          rating >= position ? mdiStar : rating >= position - 0.5 ? mdiStarHalfFull : mdiStarOutline;
        return (
          <button
            key={position}
            type="button"
            className="review-prompt-star"
            aria-label={`Star ${position}`}
            onClick={tap(position)}
          >
            <Icon path={path} size={40} color={amber} />
          </button>
        );
      })}
    </div>
  );
}

export function ReviewPrompt({ restaurantId, restaurantName }: ReviewPromptProps) {
  const { close } = useNavEntry();
  // Sending without touching the stars submits 3.
  const [rating, setRating] = useState(3.0);
  const [text, setText] = useState('');
  return (
    <div className="review-prompt" role="dialog" aria-label="Rate & Review">
      <div className="review-prompt-title">Rate &amp; Review</div>
      <div className="review-prompt-name">{restaurantName}</div>
      <TapStars rating={rating} onChange={setRating} />
      <textarea
        className="review-prompt-text"
        rows={2}
        placeholder="Something type here"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      {commonButton(() => {
        close();
        void submitPromptReview(restaurantId, text, rating);
      }, 'Add Review')}
    </div>
  );
}

export function showReviewPrompt(restaurantId: string, restaurantName: string): void {
  void nav.showDialog(ReviewPrompt, { restaurantId, restaurantName }, { barrierDismissible: false });
}
