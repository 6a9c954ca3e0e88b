/*
 * Shows a member the result of a redemption and, where the saving is still open, asks for the
 * bill. The model passed in by the scanner supplies the title, message and redemption id, and from
 * these the component decides whether `BillStep` appears. The app bar, the back handler and the
 * bottom button share one `home` function, so they all leave the same way.
 */
import { mdiCheckCircle } from '@mdi/js';
import { useBackHandler } from '../../core/nav';
import { Icon } from '../../core/ui/Icon';
import { NetworkImageLoad } from '../../core/ui/NetworkImageLoad';
import { commonButton } from '../../core/ui/commonButton';
import { colorGreen } from '../../core/ui/colors';
import type { Restaurants } from '../catalogue';
import type { RestaurantUserDetailsModel } from './models';
import { openMainScreen } from './links';
import { AppBar } from '../../core/ui/AppBar';
import { BillStep } from '../savings';
import './redemption.css';
import { i18n } from '../../core/i18n';

/**
 * Both values are fixed at navigation time: the model is the redemption's answer, the restaurant
 * data supplies the heading and the banner.
 */
export interface RestaurantUserDetailsScreenProps {
  restaurantUserDetailsModel: RestaurantUserDetailsModel;
  restaurantData: Restaurants;
}

/** The member's confirmation of a used offer. Every way out leads home, never back to the scanner. */
export function RestaurantUserDetailsScreen({
  restaurantUserDetailsModel,
  restaurantData,
}: RestaurantUserDetailsScreenProps) {
  const home = () => void openMainScreen();
  // Registers the same exit for the back action, which would otherwise bypass `home`.
  useBackHandler(home);
  const used = restaurantUserDetailsModel.data?.offer;
  const title = used?.offer_data?.title ?? '';
  // A percent offer's saving depends on the bill, which the member may give here.
  const percent = Number(used?.offer_data?.discount_in_percentage ?? '0');
  // An id of another type, such as `'7'`, counts as missing, because `BillStep` needs a number to
  // name the redemption.
  const redemptionId = typeof used?.id === 'number' ? used.id : undefined;
  // All three must hold: a percentage, an id and no saving yet. With `'20'`, id 7 and no `saving`,
  // this is true; a saving of 0 is already an answer and makes it false, and a discount that is
  // not a number gives `NaN > 0`, also false.
  const askBill = percent > 0 && redemptionId !== undefined && (used?.saving ?? null) === null;
  return (
    <div className="red-page">
      <AppBar title={restaurantData.name ?? ''} onBack={home} />
      <main className="used-offer-body">
        <NetworkImageLoad
          url={restaurantData.banner_image ?? ''}
          width="100%"
          height={200}
          imageFit="cover"
          alt={restaurantData.name ?? ''}
        />
        <h2 className="used-offer-label">{i18n.t('Used Offer Name')}</h2>
        <p className="used-offer-title">{title}</p>
        <Icon path={mdiCheckCircle} size={200} color={colorGreen} title={i18n.t('Offer used')} />
        <p className="used-offer-message">{restaurantUserDetailsModel.message ?? ''}</p>
        {askBill && <BillStep redemptionId={redemptionId} />}
        {commonButton(home, i18n.t('Back Home'))}
      </main>
    </div>
  );
}
