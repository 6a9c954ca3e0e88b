import { openExternal } from './launcher';

/** How long the page waits for another application to come forward after a tel: or mailto: link. */
export const handOverWaitMs = 1500;

/**
 * Opens a tel: or mailto: link and tells whether another application took over (the page lost focus or was
 * hidden soon after). A device with no dialler or mail app leaves the page as it was: false.
 */
export function openAndConfirm(url: string, waitMs = handOverWaitMs): Promise<boolean> {
  return new Promise((resolve) => {
    let left = false;
    const onLeave = () => {
      left = true;
    };
    const onVisibility = () => document.visibilityState === 'hidden' && onLeave();
    window.addEventListener('blur', onLeave);
    document.addEventListener('visibilitychange', onVisibility);
    const opened = openExternal(url);
    setTimeout(() => {
      window.removeEventListener('blur', onLeave);
      document.removeEventListener('visibilitychange', onVisibility);
      resolve(opened && left);
    }, waitMs);
  });
}
