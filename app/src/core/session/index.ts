export { Session, profileGateMessage } from './Session';
export { expiryReminderFor } from './membership';
