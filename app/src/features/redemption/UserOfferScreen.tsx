/*
 * Lists the offers a member has used and opens one in a dialog on tap. Mounting asks
 * `UserUseOfferController` for page 1; after that an invisible last row, watched by an
 * `IntersectionObserver`, asks for further pages. The controller owns the rows, the page number
 * and the loading flags, and the list component re-renders as they change. The dialog gets its
 * item as a prop and sends no request for it.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { mdiClose } from '@mdi/js';
import { find } from '../../core/registry';
import { nav, useNavEntry } from '../../core/nav';
import { Icon } from '../../core/ui/Icon';
import { NetworkImageLoad } from '../../core/ui/NetworkImageLoad';
import { ServerHtml } from '../../core/ui/ServerHtml';
import { commonButton } from '../../core/ui/commonButton';
import { ProgressIndicator } from '../../core/ui/dialogs/ProgressIndicator';
import type { UseOfferModel } from './models';
import { pushRestaurant } from './links';
import { UserUseOfferController } from './UserUseOfferController';
import { AppBar } from '../../core/ui/AppBar';
import './redemption.css';
import { i18n } from '../../core/i18n';

/**
 * Opened through `nav.showDialog`, so `useNavEntry` here refers to the dialog's own entry and
 * `close` leaves the list beneath open.
 */
function UsedOfferDialog({ item }: { item: UseOfferModel }) {
  const { close } = useNavEntry();
  const { offer, restaurant } = item;
  // An empty title is kept as the heading, but the dialog's accessible label uses `||` and then
  // falls back to a generic text.
  const title = offer?.title ?? '';
  return (
    <div className="used-dialog" role="dialog" aria-label={title || i18n.t('Used offer')}>
      <div className="used-dialog-head">
        <h2>{title}</h2>
        <button
          type="button"
          className="used-dialog-close"
          aria-label={i18n.t('Close')}
          onClick={() => close()}
        >
          <Icon path={mdiClose} size={30} />
        </button>
      </div>
      <div className="used-dialog-body">
        <h3>{i18n.t('OFFER DETAIL')}</h3>
        <p>{offer?.description ?? ''}</p>
        <h3>{i18n.t('AVAILABLE COUPONS')}</h3>
        <p>{offer?.no_of_use ?? 'null'}</p>
        <h3>{i18n.t('TERMS & CONDITION')}</h3>
        <ServerHtml className="used-dialog-terms" html={offer?.terms_conditions} />
      </div>
      {restaurant?.status === 1 &&
        commonButton(() => {
          // The dialog goes first, so that the restaurant page is opened from the list and going
          // back does not return to the dialog.
          close();
          pushRestaurant(restaurant.restaurant_id != null ? String(restaurant.restaurant_id) : '');
        }, i18n.t('View Restaurant'))}
    </div>
  );
}

/**
 * The whole card is one button; the item it received is handed to the dialog unchanged.
 */
const UsedOfferCard = ({ item }: { item: UseOfferModel }) => (
  <button type="button" className="used-card" onClick={() => void nav.showDialog(UsedOfferDialog, { item })}>
    <NetworkImageLoad url={item.restaurant?.image ?? ''} width={100} height={100} imageFit="cover" />
    <span className="used-card-text">
      <span className="used-card-title">{item.offer?.title ?? ''}</span>
      <span className="used-card-description">{item.offer?.description ?? ''}</span>
      <span className="used-card-date">{item.date_time ?? ''}</span>
    </span>
  </button>
);

/** The member's history of used offers; the next page loads when the end of the list comes into view. */
export const UserOfferScreen = observer(function UserOfferScreen() {
  const { close } = useNavEntry();
  const controller = find(UserUseOfferController);
  // Stays null while the list is empty, because the marker row is rendered only inside the list.
  const sentinel = useRef<HTMLLIElement>(null);
  const list = controller.useOfferList;

  // Asks for page 1 with the progress display on. Rows the controller already holds stay visible
  // until the answer replaces them.
  useEffect(() => {
    void controller.userUseOfferCall();
  }, [controller]);

  // Observed anew whenever the list grows, so a short page that leaves the end in view asks for the next.
  useEffect(() => {
    const end = sentinel.current;
    // Without a marker row or without browser support there is nothing to watch, and just the
    // first page is shown.
    if (!end || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((seen) => {
      // `hasMore` is read when the marker is seen, not when the effect ran. With a total of 25 and
      // 10 per page there are 3 pages, so after page 2 it is true and after page 3 false. Calls
      // made while a page is loading are dropped by the controller. The general progress display
      // is off because the list has its own loading row.
      if (seen.some((e) => e.isIntersecting) && controller.hasMore)
        void controller.userUseOfferCall({ isPagination: true, isProgressShow: false });
    });
    // A new observer reports the marker's current position at once, without any scrolling; that
    // first report is what lets a short page continue.
    observer.observe(end);
    // The loading flags matter as well as the length: a report that arrives during a request is
    // dropped, so the marker has to be checked anew when the flag falls. The cleanup disconnects
    // the old observer so that two never watch together.
    return () => observer.disconnect();
  }, [controller, list.length, controller.isLoadMore, controller.isLoading]);

  return (
    <div className="red-page">
      <AppBar title={i18n.t('User Offers')} onBack={() => close()} />
      <main className="red-scroll">
        {list.length === 0 ? (
          !controller.isLoading && <div className="used-empty">{i18n.t('No Data')}</div>
        ) : (
          <ul className="used-list" aria-label={i18n.t('Used offers')}>
            {list.map((item, i) => (
              <li key={`${item.id ?? 'x'}-${i}`}>
                <UsedOfferCard item={item} />
              </li>
            ))}
            {controller.isLoadMore && !controller.isLoading && (
              <li className="used-more">
                <ProgressIndicator />
              </li>
            )}
            <li ref={sentinel} className="used-sentinel" aria-hidden="true" />
          </ul>
        )}
      </main>
    </div>
  );
});
