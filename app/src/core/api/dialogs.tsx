import { nav, type NavEntry } from '../nav';
import { network } from '../../platform/network';
import { storage } from '../store';
import { IosAlertDialog } from '../ui/dialogs/IosAlertDialog';
import { ProgressOverlay } from '../ui/dialogs/ProgressOverlay';
import { appHooks } from '../appHooks';

/** Mobile data or Wi-Fi; every other kind of connection counts as offline. */
export async function checkInternet(): Promise<boolean> {
  const type = await network.connectionType();
  return type === 'wifi' || type === 'cellular';
}

/** Opens the modal busy overlay; the system back does not close it. Returns its entry. */
export function showProgressDialog(): NavEntry {
  void nav.showDialog(
    ProgressOverlay,
    {},
    {
      barrierDismissible: false,
      backDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.12)',
    },
  );
  return nav.entries[nav.entries.length - 1];
}

/**
 * The "Error!" alert. Does nothing when a dialog is already open. The first action runs `buttonCallBack` (or
 * closes the alert); "Go Back" closes the alert and then the current screen. On the first page there is
 * nothing to go back to, so "Go Back" there runs `buttonCallBack` by itself once the device is online
 * again (a failure then brings the alert back): the splash would otherwise stay up for good.
 * Settles when the alert closes.
 */
export function apiAlertDialog(
  buttonText: string,
  message: string,
  buttonCallBack?: (close: () => void) => void,
): Promise<void> {
  if (nav.isDialogOpen) return Promise.resolve();
  const shownEntry: { current?: NavEntry } = {};
  const close = () => shownEntry.current && nav.close(shownEntry.current);
  const shown = nav.showDialog(
    IosAlertDialog,
    {
      title: 'Error!',
      content: message,
      actions: [
        {
          label: buttonText || 'Try again',
          isDefault: true,
          onPress: () => (buttonCallBack ? buttonCallBack(close) : close()),
        },
        {
          label: 'Go Back',
          onPress: () => {
            close();
            if (nav.pageCount > 1) nav.pop();
            else if (buttonCallBack) void network.whenOnline().then(() => buttonCallBack(() => undefined));
          },
        },
      ],
    },
    {
      barrierDismissible: false,
      backDismissible: true,
      transition: 'ios',
      barrierColor: 'rgba(0, 0, 0, 0.4)',
    },
  );
  shownEntry.current = nav.entries[nav.entries.length - 1];
  return shown.then(() => undefined);
}

/** The "Try again" alert: the action closes it and then retries. */
export function retryDialog(retry: () => void, message: string): Promise<void> {
  return apiAlertDialog('Try again', message, (close) => {
    close();
    retry();
  });
}

/** The sign-in ended on the server's word: forget everything and start again at the splash screen. */
export function unauthorizedDialog(): void {
  storage.erase();
  appHooks.restartAtSplash();
}

export function handleResponse(text: string | undefined | null): boolean {
  return isNotEmptyString(text);
}

export function isNotEmptyString(text: string | undefined | null): text is string {
  return typeof text === 'string' && text.length > 0;
}
