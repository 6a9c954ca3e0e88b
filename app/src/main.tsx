import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppBinding } from './AppBinding';
import { setAppHooks } from './core/appHooks';
import { adoptBootSplash, openSplash, splash } from './core/config/splash';
import { nav, openLoginPage } from './core/nav';
import { checkInternet } from './core/api';
import { find } from './core/registry';
import { openStore, storage, StoreKeys } from './core/store';
import { allowAnnouncement } from './features/home/announcementStart';
import { MyApp } from './MyApp';
import { registerServiceWorker } from './platform/serviceWorker';
import { afterFirstUsable } from './core/usable';
import {
  fillNavigation,
  openRestaurantPreview,
  preloadFirstScreens,
  previewRestaurantId,
  routes,
} from './routes';
import { MainController } from './core/config/MainController';
import { startLanguage } from './core/i18n';
import './core/ui/base.css';
import { keepDebugLogQuiet } from './core/debugLog';

keepDebugLogQuiet(import.meta.env.DEV || import.meta.env.VITE_DEBUG_LOG === '1');

/**
 * The build hands the entry's stylesheet over as a preload (it must not hold up the document's first
 * paint); it is applied here, before the first render needs it.
 */
function applyStyles(): Promise<unknown> {
  const links = document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][data-entry-styles]');
  return Promise.all(
    [...links].map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
          link.rel = 'stylesheet';
        }),
    ),
  );
}

// Firebase is not started here: identity and push load it on first use, so the first screen stays light.
async function main(): Promise<void> {
  const styles = applyStyles();
  fillNavigation();
  await openStore();
  // The chosen language's texts and faces are in before the first screen is drawn.
  const language = startLanguage();
  AppBinding.dependencies();
  setAppHooks({
    // A paid registration or renewal left unfinished by the last run is completed first.
    routeFromSplash: async () => {
      if (storage.read(StoreKeys.pending_payment_id) !== undefined) {
        const { resumePendingPayment } = await import('./features/accounts/pendingPayment');
        if (await resumePendingPayment()) return;
      }
      await routes();
    },
    signedOut: openLoginPage,
    restartAtSplash: openSplash,
    // Each start may show the day's announcement once more.
    splashStarted: allowAnnouncement,
  });
  const preview = previewRestaurantId();
  // The preview needs the configuration (the API base) and nothing of the splash's routing.
  if (preview) void find(MainController).getMainUrl(() => void openRestaurantPreview(preview), false);
  else void nav.resetTo(splash);
  // The first screens' code loads while the configuration and the cities do, once their requests have
  // gone out (they come first on the few connections a browser opens to one host).
  void checkInternet().then(() => setTimeout(preloadFirstScreens, 0));
  await Promise.all([styles, language]);
  adoptBootSplash();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The worker's downloads (every screen's code) share the link with the start: they wait for the first
  // usable screen (a visitor's city chooser too: from then on the worker serves the app offline), or for a
  // while after the page has loaded when no screen becomes usable (no connection).
  afterFirstUsable(registerServiceWorker, { chooser: true });
  window.addEventListener('load', () => setTimeout(registerServiceWorker, 15_000), { once: true });
  // Push code loads once the first screen can be used, never on its way.
  afterFirstUsable(
    () => void import('./features/notifications/startNotifications').then((m) => m.startNotifications()),
  );
}

void main();
