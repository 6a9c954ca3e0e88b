/*
 * Looks up the member behind a scanned card, shows their details and lets staff redeem the offer.
 * The lookup runs on mount and writes its answer to `ScenUserController`, and the component, being
 * a MobX observer, renders from there. A tap on the button sends the redemption through the same
 * controller, whose `isRedeeming` flag disables the button meanwhile. Success ends in a reset to
 * the restaurant's own page followed by a toast.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { mdiEmail, mdiPhone } from '@mdi/js';
import { find } from '../../core/registry';
import { useNavEntry } from '../../core/nav';
import { Icon } from '../../core/ui/Icon';
import { NetworkImageLoad } from '../../core/ui/NetworkImageLoad';
import { commonButton } from '../../core/ui/commonButton';
import { greenToast } from '../../core/ui/toast';
import { resetToOwnRestaurant } from './links';
import { ScenUserController } from './ScenUserController';
import { AppBar } from '../../core/ui/AppBar';
import { QrPicture } from './QrPicture';
import './redemption.css';
import { i18n } from '../../core/i18n';

/**
 * `cardNumber` is the scanned text itself: it is sent in both requests and also drawn again as the
 * QR picture.
 */
export interface UserDetailsScreenProps {
  cardNumber: string;
  offerId: string;
  restaurantId: string;
}

/** Staff check the member whose card they scanned, then redeem the offer for them. */
export const UserDetailsScreen = observer(function UserDetailsScreen({
  cardNumber,
  offerId,
  restaurantId,
}: UserDetailsScreenProps) {
  const { close } = useNavEntry();
  const controller = find(ScenUserController);
  // Keeps the body hidden until this screen's own lookup succeeds, since the controller's model
  // may still hold an earlier answer.
  const [isLoading, setLoading] = useState(true);

  // Runs again if the card or the offer changes, so the details belong to the current props.
  useEffect(() => {
    // The scanner's lookup only chose this screen; this one fills it.
    void controller.getRestaurantsDetails(() => setLoading(false), cardNumber, offerId);
  }, [controller, cardNumber, offerId]);

  // No key is passed, so the controller makes a new one for each tap that gets this far. A tap
  // during a running request is dropped there. If the answer is not ok, the callback is skipped,
  // the screen stays and the button is enabled again.
  const redeem = () =>
    void controller.addRedeemOfferCall(
      cardNumber,
      (body) =>
        void resetToOwnRestaurant(restaurantId).then(() =>
          greenToast(typeof body.message === 'string' ? body.message : ''),
        ),
      offerId,
    );

  // Read during render so that MobX tracks it. A successful redemption also replaces this model,
  // so the details shown then come from that answer. Before any answer the model is `{}` and
  // `user` is undefined, which is why the markup falls back to empty strings.
  const user = controller.qrUserDetailsModel.data?.user;
  return (
    <div className="red-page user-details">
      <AppBar title={i18n.t('User Profile')} onBack={() => close()} />
      <img className="user-details-bg" src="assets/images/scenbfg.svg" alt="" aria-hidden="true" />
      {!isLoading && (
        <main className="user-details-body">
          <NetworkImageLoad
            url={user?.sponser_logo ?? ''}
            width={200}
            height={100}
            alt={i18n.t('Sponsor logo')}
          />
          <NetworkImageLoad
            url={user?.image ?? ''}
            width={100}
            height={100}
            borderRadius="50%"
            imageFit="cover"
            alt={i18n.t('Member photo')}
          />
          <h2 className="user-details-name">{user?.name ?? ''}</h2>
          <p className="user-details-line">
            <Icon path={mdiEmail} size={22} />
            <span>{user?.email ?? ''}</span>
          </p>
          <p className="user-details-line">
            <Icon path={mdiPhone} size={22} />
            <span>{user?.phone != null ? String(user.phone) : ''}</span>
          </p>
          <QrPicture
            text={cardNumber}
            size={210}
            label={i18n.t('QR code of card {cardNumber}', { cardNumber })}
          />
          <p className="user-details-card">{i18n.t('Card No : {cardNumber}', { cardNumber })}</p>
          {commonButton(redeem, i18n.t('Redeem'), {
            horizontalMargin: 100,
            disabled: controller.isRedeeming,
          })}
        </main>
      )}
    </div>
  );
});
