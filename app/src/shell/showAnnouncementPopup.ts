import { showAnnouncementPopup as popup } from '../features/home/AnnouncementPopup';
import type { AnnouncementUser } from '../features/home/models';

/** Shows the announcement handed over by `announcementListCall` over the shell. */
export function showAnnouncementPopup(announcement: AnnouncementUser): void {
  popup(announcement);
}
