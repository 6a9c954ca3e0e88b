/*
 * Builds the announcement dialog and hands it to the navigator, which shows it as an entry that
 * its own buttons close. A picture takes precedence over the description: the text is drawn only
 * when there is no image.
 */
import { mdiClose } from '@mdi/js';
import { nav, useNavEntry, openRestaurant } from '../../core/nav';
import { Icon } from '../../core/ui/Icon';
import { NetworkImageLoad } from '../../core/ui/NetworkImageLoad';
import { openExternal } from '../../platform/launcher';
import type { AnnouncementUser } from './models';
import { i18n } from '../../core/i18n';

/**
 * Undefined, null and an empty text all count as absent. The type predicate lets the caller use
 * the value as a string after the check.
 */
const filled = (text: string | null | undefined): text is string => !!text;

/** The day's announcement over the main shell: a picture, or a text with "VISIT". */
function AnnouncementPopup({ announcement: a }: { announcement: AnnouncementUser }) {
  const { close } = useNavEntry();
  // Closing comes first, so that the restaurant does not open above a dialog that is still on the
  // stack. Without a restaurant id the tap only closes. The check is for null and undefined and
  // not for falsy values, so an id of 0 would still open.
  const openItsRestaurant = () => {
    close();
    if (a.restaurant_id !== undefined && a.restaurant_id !== null)
      void openRestaurant(String(a.restaurant_id));
  };
  return (
    <div
      className="announcement"
      role="dialog"
      aria-modal="true"
      aria-label={a.name || i18n.t('Announcement')}
    >
      <div className="announcement-top">
        <button
          type="button"
          className="announcement-close"
          aria-label={i18n.t('Close')}
          onClick={() => close()}
        >
          <Icon path={mdiClose} size={25} color="#fff" />
        </button>
      </div>
      {filled(a.image) ? (
        <button
          type="button"
          className="announcement-picture"
          aria-label={a.name || i18n.t('Announcement')}
          onClick={openItsRestaurant}
        >
          <NetworkImageLoad
            url={a.image}
            width="min(400px, 100%)"
            height="calc(100dvh - 200px)"
            imageFit="contain"
            loading="eager"
          />
        </button>
      ) : (
        <div className="announcement-text">
          <p>{a.description ?? ''}</p>
          {filled(a.link) && (
            <button type="button" className="announcement-text-visit" onClick={openItsRestaurant}>
              {i18n.t('VISIT')}
            </button>
          )}
        </div>
      )}
      {filled(a.image) && filled(a.link) && (
        <button
          type="button"
          className="announcement-visit"
          onClick={() => {
            // The dialog goes away before the link opens, so it is not waiting there when the user
            // comes back to the app.
            close();
            openExternal(a.link);
          }}
        >
          {i18n.t('VISIT')}
        </button>
      )}
    </div>
  );
}

/** Shows an announcement handed over by `announcementListCall`; a barrier tap does not close it. */
export function showAnnouncementPopup(announcement: AnnouncementUser): void {
  void nav.showDialog(
    AnnouncementPopup,
    { announcement },
    { barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.54)' },
  );
}
