import { plainRequest } from '../../core/api';
import { infoPageHost } from '../../platform/deployment';
import { greenToast, redToast } from '../../core/ui/toast';
import { shareContent, timestampFileName, type ShareOutcome } from '../../platform/share';
import type { Restaurants } from './models';
import { i18n } from '../../core/i18n';

export const copiedToClipboard = /*i18n*/ 'Restaurant details copied to the clipboard';
export const cannotShare = /*i18n*/ 'Sharing is not available on this device';

/** The service's public information page, which every shared restaurant links to. */
export const infoPageUrl = () => `${infoPageHost()}info`;

type Shared = Pick<Restaurants, 'name' | 'address' | 'offers'>;

/** The shared text: name, address, one line per offer (without "[", "]" and ","), the information page. */
export function restaurantShareText(restaurant: Shared, infoUrl: string = infoPageUrl()): string {
  const offers = restaurant.offers ?? [];
  const lines = offers
    .map((offer, i) => `${i ? ' ' : ''}-${(offer.title ?? '').replace(/[[\],]/g, '')}\n`)
    .join('');
  return (
    `${restaurant.name ?? ''}\n\nAddress:\n${restaurant.address ?? ''}\n\n` +
    `${offers.length ? 'Offers\n' : ''}${lines}\n\n${infoUrl}`
  );
}

/**
 * Hands the restaurant to the share sheet, with its banner as a file where the platform can share files.
 * `setBusy` drives the page's busy layer; it is cleared however the share ends.
 */
export async function shareRestaurant(
  restaurant: Shared & Pick<Restaurants, 'banner_image'>,
  setBusy: (busy: boolean) => void,
): Promise<ShareOutcome> {
  setBusy(true);
  try {
    const text = restaurantShareText(restaurant);
    const subject = restaurant.name ?? undefined;
    let file: { name: string; data: Blob } | undefined;
    if (restaurant.banner_image) {
      // Whatever the status, the body is what gets attached; a banner that cannot be fetched leaves the text.
      const banner = await plainRequest<Blob>(restaurant.banner_image, { absolute: true, read: 'blob' });
      if (banner?.data) file = { name: timestampFileName('jpg'), data: banner.data };
    }
    const outcome = await shareContent({ text, subject, file });
    if (outcome === 'copied') greenToast(i18n.t(copiedToClipboard));
    if (outcome === 'failed') redToast(i18n.t(cannotShare));
    return outcome;
  } finally {
    setBusy(false);
  }
}
