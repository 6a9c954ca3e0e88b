/*
 * Lists a restaurant's reviews and offers the member a button to write or edit their own. Opening
 * the screen starts separate requests for the first page and the member's review, plus one for the
 * restaurant record when the caller supplies none. The list and its loading flags live in the
 * shared ReviewController, which this observer component follows, while the record decides the
 * button's label. Reaching the end of the list asks the controller for the next page, and
 * returning from the form loads everything again.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { mdiStar } from '@mdi/js';
import { find } from '../../core/registry';
import { nav, screens } from '../../core/nav';
import { AppBar } from '../../core/ui/AppBar';
import { Icon } from '../../core/ui/Icon';
import { NetworkImageLoad } from '../../core/ui/NetworkImageLoad';
import { commonButton } from '../../core/ui/commonButton';
import { ProgressIndicator } from '../../core/ui/dialogs/ProgressIndicator';
import { ReviewController } from './ReviewController';
import type { Restaurants } from '../catalogue';
import type { ReviewModel } from './models';
import { reloadRestaurant, restaurantRecord, reviewButtonLabel } from './restaurantFlags';
import './reviews.css';
import { i18n } from '../../core/i18n';

export interface ReviewProps {
  restaurantId: string;
  /** The restaurant page's record, which says who may write a review; read here when not given. */
  restaurant?: () => Restaurants | undefined;
  /** Reloads that record (after the form, `is_review` may have changed). */
  reloadRestaurant?: () => Promise<void>;
}

/** One review; everything members wrote is drawn as text, never as markup. */
function ReviewRow({ item }: { item: ReviewModel }) {
  // The rating is shown as the text the server sent, such as "3.5", without being parsed.
  const stars = item.number_of_star ?? '';
  return (
    <article className={item.is_hidden === 1 ? 'review-row review-row-hidden' : 'review-row'}>
      {item.is_hidden === 1 && (
        <p className="review-row-notice" role="note">
          {i18n.t('Only you can see this review: Savoro has hidden it from others.')}
          {item.hidden_reason ? ` ${i18n.t('Reason: {reason}', { reason: item.hidden_reason })}` : ''}
        </p>
      )}
      <div className="review-row-head">
        <span className="review-row-name">{String(item.user_id ?? '')}</span>
        <Icon path={mdiStar} size={25} color="#FFC107" />
        <span className="review-row-pill" aria-label={i18n.t('{stars} stars', { stars })}>
          {stars}
        </span>
      </div>
      <p className="review-row-text">{item.other ?? ''}</p>
      <div className="review-row-date">{item.date_time ?? ''}</div>
      {!!item.images?.length && (
        <div className="review-row-photos">
          {item.images.map((image, i) => (
            <NetworkImageLoad
              key={image.id ?? i}
              url={image.original_image}
              width={100}
              height={100}
              imageFit="cover"
              className="review-row-photo"
              alt={i18n.t('Photo {n} of the review', { n: i + 1 })}
            />
          ))}
        </div>
      )}
      {!!item.reply && (
        <div className="review-row-reply">
          <div className="review-row-reply-head">{i18n.t('Reply from the restaurant')}</div>
          <p className="review-row-text">{item.reply}</p>
          {!!item.reply_date && <div className="review-row-date">{item.reply_date}</div>}
        </div>
      )}
      <hr className="review-row-divider" />
    </article>
  );
}

/** A restaurant's reviews, page after page, with "Add Review" or "Edit Review" for the member. */
const ReviewScreen = observer(function ReviewScreen({
  restaurantId,
  restaurant: pageRecord,
  reloadRestaurant: reloadPageRecord,
}: ReviewProps) {
  // Kept as a function and called during render, so that the observer tracks the lookup in the
  // observable record map and the button appears once the record arrives.
  const restaurant = pageRecord ?? (() => restaurantRecord(restaurantId));
  // Each of the two props falls back on its own; a caller that passes its own record should pass
  // the matching reload as well, or the refresh after the form goes to the map here and not to
  // that record.
  const reloadRecord = reloadPageRecord ?? (() => reloadRestaurant(restaurantId));
  const controller = find(ReviewController);
  // Covers the member's own review and holds back the button; the list has its own flag,
  // controller.isLoading. It never returns to true, so the button does not vanish during later
  // refreshes.
  const [isLoading, setLoading] = useState(true);
  const listRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);

  // Passing undefined for the user makes the controller's default apply, the signed-in member's
  // id.
  const loadOwnReview = () => controller.getUserReviewCall(() => setLoading(false), undefined, restaurantId);

  useEffect(() => {
    void controller.reviewListCall(() => undefined, restaurantId);
    void loadOwnReview();
    // The restaurant page's record is fresh; without one the list reads the restaurant itself.
    if (!pageRecord) void reloadRecord();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [restaurantId]);

  // The next page is asked for when the end of the list comes into view.
  useEffect(() => {
    // Without a dependency array this runs after every render. A new observer reports its target's
    // current state at once, so if a short page leaves the end marker in view, the following page
    // is requested without any scrolling.
    const end = endRef.current;
    if (!end || typeof IntersectionObserver === 'undefined') return;
    // Repeated reports do no harm: loadNextPage returns while a page is loading or when the last
    // page's meta says there are no more.
    const watcher = new IntersectionObserver(
      (entries) => entries.some((e) => e.isIntersecting) && controller.loadNextPage(restaurantId),
      { root: listRef.current },
    );
    watcher.observe(end);
    return () => watcher.disconnect();
  });

  // Works beside the observer and alone where IntersectionObserver is missing. The 1 pixel of
  // slack absorbs fractional scroll positions: 599.5 + 400 = 999.5 still counts as the end of a
  // 1000 pixel list.
  const onScroll = () => {
    const list = listRef.current;
    if (list && list.scrollTop + list.clientHeight >= list.scrollHeight - 1)
      controller.loadNextPage(restaurantId);
  };

  // Reloading without isPagination starts again at page 1 and makes the controller discard a
  // further page still on its way, so old rows are not appended to the new list.
  const openForm = async () => {
    await nav.push(screens.addreview, { restaurantId });
    // Back from the form: the list, the member's review and the restaurant's flags may all have changed.
    void controller.reviewListCall(() => undefined, restaurantId);
    void loadOwnReview();
    void reloadRecord();
  };

  // The emptiness check uses the last answer, because the controller leaves reviewList as it was
  // when a page brings no rows; after an empty reload that list could still hold earlier reviews.
  const lastPage = controller.reviewListModel?.data;
  // An undefined label removes the whole bottom bar, both while loading and when the record does
  // not allow a review.
  const label = isLoading ? undefined : reviewButtonLabel(restaurant());
  let body;
  // This flag is raised for page 1 only. Further pages raise isLoadMore instead, which keeps the
  // rows on screen and puts a small spinner below them.
  if (controller.isLoading) {
    body = (
      <div className="review-empty">
        <ProgressIndicator />
      </div>
    );
  } else if (!lastPage?.length) {
    body = <div className="review-empty">{i18n.t('No Data')}</div>;
  } else {
    body = (
      <>
        {controller.reviewList.map((item, i) => (
          <ReviewRow key={item.id ?? `row-${i}`} item={item} />
        ))}
        {controller.isLoadMore && (
          <div className="review-more" data-testid="review-more">
            <ProgressIndicator size={28} />
          </div>
        )}
      </>
    );
  }

  return (
    <div className="review-screen">
      <AppBar title={i18n.t('Reviews')} />
      {/* Focusable, so the list also scrolls from a keyboard. */}
      <div
        className="review-list"
        ref={listRef}
        onScroll={onScroll}
        tabIndex={0}
        role="region"
        aria-label={i18n.t('Reviews of the restaurant')}
      >
        {body}
        <div ref={endRef} className="review-list-end" aria-hidden="true" />
      </div>
      {label && (
        <div className="review-bottom" data-bottom-action>
          {commonButton(() => void openForm(), i18n.t(label))}
        </div>
      )}
    </div>
  );
});

export const review = ReviewScreen;
