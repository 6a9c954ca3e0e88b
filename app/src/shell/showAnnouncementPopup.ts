import type { AnnouncementUser } from '../features/home/models';

/**
 * Shows the announcement handed over by `announcementListCall` over the shell.
 * The popup arrives with the announcements screen work; until then nothing is drawn.
 */
export function showAnnouncementPopup(_announcement: AnnouncementUser): void {}
