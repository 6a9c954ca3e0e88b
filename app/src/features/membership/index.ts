export { RenewalOutlook } from './MembershipScreen';
