import { find } from '../core/registry';
import { nav, screens } from '../core/nav';
import { redToast } from '../core/ui/toast';
import { MainController } from '../core/config/MainController';
import { expiryReminderFor, profileGateMessage, Session } from '../core/session';
import { userDataCall } from '../features/accounts/userDataCall';
import { HomeController } from '../features/home/HomeController';
import type { AnnouncementUser } from '../features/home/models';
import { currentPosition } from '../platform/location';
import { setSelectedBottomIndex, tabProfile } from '../core/nav/selectedBottomIndex';
import { i18n } from '../core/i18n';

export const reviewPromptDelayMs = 4000;
export const profileCheckDelayMs = 5000;
export const expiryReminderDelayMs = 8000;
export const announcementDelayMs = 2000;

/** Asks for the location permission and keeps the position for the nearest-restaurants list. */
export async function getCurrentLocation(): Promise<void> {
  try {
    find(Session).setPosition(await currentPosition());
  } catch (error) {
    // Not shown to the user; the previous position stays.
    console.debug('location ===>', (error as Error).message);
  }
}

/** A member whose profile lacks city, state, area, phone or e-mail is held on the PROFILE tab. */
export async function profileCompletionCheck(): Promise<void> {
  if (!find(Session).profileGateHolds) return;
  setSelectedBottomIndex(tabProfile);
  await screens.MainScreen.preload();
  void nav.resetTo(screens.MainScreen, { openOnProfile: true });
  redToast(i18n.t(profileGateMessage));
}

/** The review prompt for a redemption that still awaits its review. */
export function reviewPromptDue(): string | undefined {
  const redeemed = find(Session).redeemedRestaurant;
  if (redeemed === undefined || redeemed === '' || redeemed === '0' || redeemed === '1') return undefined;
  return redeemed;
}

function expiryReminder(): void {
  const { config } = find(MainController);
  const reminder = expiryReminderFor(
    find(Session).plan,
    config.is_update_on,
    find(Session).expiryDate,
    new Date(),
  );
  // The dialogs' code loads only when one is due, never on the way to a usable HOME.
  if (reminder?.kind === 'expired')
    void import('./ExpiryDialogs').then((m) => m.showExpiredDialog(config.update_msg));
  if (reminder?.kind === 'expiring')
    void import('./ExpiryDialogs').then((m) => m.showExpiringDialog(reminder.date));
}

/**
 * The timed tasks a shell starts when it opens. `isCurrent` tells whether the shell is still in the history:
 * a replaced shell's prompts are not shown, while its profile check still runs.
 */
export function startShellTasks(isCurrent: () => boolean): () => void {
  const timers: ReturnType<typeof setTimeout>[] = [];
  const later = (ms: number, run: () => void) => timers.push(setTimeout(run, ms));

  later(profileCheckDelayMs, () => void profileCompletionCheck());
  void getCurrentLocation();
  if (!find(Session).isVisitor) void userDataCall({ isUpdate: true });
  later(reviewPromptDelayMs, () => {
    const restaurantId = reviewPromptDue();
    if (restaurantId !== undefined && isCurrent()) {
      const name = find(Session).redeemedRestaurantName;
      void import('./ReviewPrompt').then((m) => m.showReviewPrompt(restaurantId, name));
    }
  });
  later(expiryReminderDelayMs, () => isCurrent() && expiryReminder());
  void find(HomeController).announcementListCall((announcement: AnnouncementUser) =>
    later(
      announcementDelayMs,
      () =>
        isCurrent() &&
        void import('./showAnnouncementPopup').then((m) => m.showAnnouncementPopup(announcement)),
    ),
  );
  // Only for tests and hot reload: a shell's timers normally outlive it.
  return () => timers.forEach(clearTimeout);
}
