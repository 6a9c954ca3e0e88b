import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppBinding } from './AppBinding';
import { setAppHooks } from './core/appHooks';
import { splash } from './core/config/splash';
import { nav } from './core/nav';
import { checkInternet } from './core/api';
import { find } from './core/registry';
import { openStore, storage, StoreKeys } from './core/store';
import { HomeController } from './features/home/HomeController';
import { MyApp } from './MyApp';
import { registerServiceWorker } from './platform/serviceWorker';
import { openLoginPage, routes, screens } from './routes';
import './core/ui/base.css';

// Firebase is not started here: identity and push load it on first use, so the first screen stays light.
async function main(): Promise<void> {
  await openStore();
  AppBinding.dependencies();
  setAppHooks({
    routeFromSplash: routes,
    signedOut: openLoginPage,
    // Each start may show the day's announcement once more.
    splashStarted: () => find(HomeController).setShowAnnouncement(true),
  });
  void nav.resetTo(splash);
  if (storage.read(StoreKeys.login_access) === true && storage.read(StoreKeys.user_role) !== 'Restaurants') {
    // This start ends on HOME: its code loads while the configuration and the cities do, once their requests
    // have gone out (they come first on the few connections a browser opens to one host).
    void checkInternet().then(() =>
      setTimeout(() => {
        void screens.MainScreen.preload();
        void screens.home.preload();
      }, 0),
    );
  }
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  registerServiceWorker();
  // Off the first path: push code loads after the first screen.
  void import('./features/notifications/startNotifications').then((m) => m.startNotifications());
}

void main();
