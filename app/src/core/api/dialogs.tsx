import { observable, runInAction } from 'mobx';
import { nav, type NavEntry } from '../nav';
import { network } from '../../platform/network';
import { storage } from '../store';
import { IosAlertDialog } from '../ui/dialogs/IosAlertDialog';
import { ProgressOverlay } from '../ui/dialogs/ProgressOverlay';
import { appHooks } from '../appHooks';
import { i18n } from '../i18n';

/** Mobile data or Wi-Fi; every other kind of connection counts as offline. */
export async function checkInternet(): Promise<boolean> {
  const type = await network.connectionType();
  return type === 'wifi' || type === 'cellular';
}

/** Why a request that got no answer failed: no connection, or a service that did not answer. */
export async function failureKind(): Promise<'offline' | 'unreachable'> {
  return (await checkInternet()) ? 'unreachable' : 'offline';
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
 * A first page whose start failed and was left with "Go Back": what went wrong and how to try again. The splash
 * shows both instead of a spinner that would turn with no control.
 */
export const waitingRetry = observable.box<{ message: string; retry: () => void } | undefined>(undefined, {
  deep: false,
});

function showAlert(
  buttonText: string,
  message: string,
  buttonCallBack?: (close: () => void) => void,
): { entry?: NavEntry; closed: Promise<{ leftWaiting: boolean }> } {
  if (nav.isDialogOpen) return { closed: Promise.resolve({ leftWaiting: false }) };
  const shownEntry: { current?: NavEntry } = {};
  let leftWaiting = false;
  const close = () => shownEntry.current && nav.close(shownEntry.current);
  const shown = nav.showDialog(
    IosAlertDialog,
    {
      title: i18n.t('Error!'),
      content: i18n.t(message),
      actions: [
        {
          label: i18n.t(buttonText || /*i18n*/ 'Try again'),
          isDefault: true,
          onPress: () => (buttonCallBack ? buttonCallBack(close) : close()),
        },
        {
          label: i18n.t('Go Back'),
          onPress: () => {
            leftWaiting = nav.pageCount <= 1 && !!buttonCallBack;
            close();
            if (nav.pageCount > 1) nav.pop();
            else if (buttonCallBack) {
              const pending = {
                message,
                retry: () => {
                  if (waitingRetry.get() !== pending) return;
                  runInAction(() => waitingRetry.set(undefined));
                  buttonCallBack(() => undefined);
                },
              };
              runInAction(() => waitingRetry.set(pending));
              void network.whenOnline().then(pending.retry);
            }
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
  return { entry: shownEntry.current, closed: shown.then(() => ({ leftWaiting })) };
}

/**
 * The "Error!" alert. Does nothing when a dialog is already open. The first action runs `buttonCallBack` (or
 * closes the alert); "Go Back" closes the alert and then the current screen. On the first page there is
 * nothing to go back to, so "Go Back" there leaves `waitingRetry` for the page to show, and runs
 * `buttonCallBack` by itself once the device is online again (a failure then brings the alert back).
 * Settles when the alert closes.
 */
export function apiAlertDialog(
  buttonText: string,
  message: string,
  buttonCallBack?: (close: () => void) => void,
): Promise<void> {
  return showAlert(buttonText, message, buttonCallBack).closed.then(() => undefined);
}

/**
 * The "Try again" alert: the action closes it and then retries. Shown while the device is offline, it also
 * retries by itself as soon as the connection is back. Settles when it closes, saying whether a retry was left
 * waiting ("Go Back" on the first page retries once online).
 */
export function retryDialog(retry: () => void, message: string): Promise<{ leftWaiting: boolean }> {
  const { entry, closed } = showAlert(/*i18n*/ 'Try again', message, (close) => {
    close();
    retry();
  });
  if (entry) {
    void checkInternet().then((online) => {
      if (online) return;
      void network.whenOnline().then(() => {
        if (!nav.entries.includes(entry)) return;
        nav.close(entry);
        retry();
      });
    });
  }
  return closed;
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
