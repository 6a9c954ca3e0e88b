import { later } from '../../core/ui/later';

// The renewal dialogs' line; its code loads only when one is drawn.
export const RenewalOutlook = later(() => import('./MembershipScreen').then((m) => m.RenewalOutlook));
