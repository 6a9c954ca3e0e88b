export { Session, profileGateMessage, type SessionUser, type Position } from './Session';
export { isMembershipExpired, isMembershipOver, expiryReminderFor, type ExpiryReminder } from './membership';
