import { isNativeShell } from '../../platform/native';
import { reaction } from 'mobx';
import { nav } from './navigator';

/**
 * Routes the system back to the navigator: the browser's back (through one guard history entry kept while
 * there is something to close) and, on a phone, the hardware back button.
 */
export function installSystemBack(): () => void {
  if (isNativeShell()) {
    let remove: (() => void) | undefined;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('backButton', () => {
        if (!nav.back()) void App.exitApp();
      });
      remove = () => void handle.remove();
    });
    return () => remove?.();
  }

  let guarded = false;
  const sync = () => {
    const needsGuard = nav.canGoBack;
    if (needsGuard && !guarded) {
      history.pushState({ savoroGuard: true }, '');
      guarded = true;
    }
  };
  const onPopState = () => {
    guarded = false;
    nav.back();
    sync();
  };
  window.addEventListener('popstate', onPopState);
  const stop = reaction(() => nav.canGoBack, sync, { fireImmediately: true });
  return () => {
    stop();
    window.removeEventListener('popstate', onPopState);
  };
}
