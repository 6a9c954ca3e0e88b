/**
 * Continues registering a new Google account once the back end has found it unique: the plan page when the
 * chosen city has a price, otherwise the free registration. Both arrive with the membership flow; until then the
 * login page stays after the check.
 */
export function continueNewSocialRegistration(): void {}
