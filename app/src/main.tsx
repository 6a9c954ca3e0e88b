import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppBinding } from './AppBinding';
import { setAppHooks } from './core/appHooks';
import { splash } from './core/config/splash';
import { nav } from './core/nav';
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
  if (storage.read(StoreKeys.login_access) === true && storage.read(StoreKeys.user_role) !== 'Restaurants') {
    // This start ends on HOME: its code loads while the splash fetches the configuration.
    void screens.MainScreen.preload();
    void screens.home.preload();
  }
  void nav.resetTo(splash);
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
