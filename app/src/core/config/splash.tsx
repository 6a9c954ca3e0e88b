import { useEffect } from 'react';
import { find } from '../registry';
import { nav, useNavEntry } from '../nav';
import { cityStorage, storage, StoreKeys } from '../store';
import { appConfig } from './appConfig';
import { CityChooser } from './CityChooser';
import { MainController } from './MainController';
import type { Cities } from './models';
import { appHooks } from '../appHooks';
import { SplashController } from './SplashController';
import { countSplashStart } from './splashStart';
import './splash.css';

/** The visitor's city: stored, its price kept for the login page, then on to the first real screen. */
function chooseCity(city: Cities): void {
  cityStorage.write(StoreKeys.cityId, city.id === undefined ? null : String(city.id));
  cityStorage.write(StoreKeys.cityName, city.name ?? '');
  appConfig.cityPrice = city.price ?? 1;
  void appHooks.routeFromSplash();
}

function showAlert(cities: Cities[]): void {
  void nav.showDialog(
    CityChooser,
    { cities, onChoose: chooseCity, onReload: loadCity },
    { barrierDismissible: false, backDismissible: false },
  );
}

function loadCity(): void {
  void find(SplashController).getCity(() => {
    const cities = find(SplashController).cityModel.data?.cities ?? [];
    if (storage.read(StoreKeys.login_access) === true) void appHooks.routeFromSplash();
    // After the current frame, so the overlay of the request has gone first.
    else requestAnimationFrame(() => showAlert(cities));
  });
}

function start(): void {
  countSplashStart();
  appHooks.splashStarted();
  void find(MainController).getMainUrl(loadCity);
}

/** The first screen: the logo while the configuration and the cities load. */
function SplashScreen() {
  const { entry } = useNavEntry();
  useEffect(() => {
    // Once per splash entry, also under StrictMode's doubled effects in development.
    const key = entry ?? started;
    if (started.has(key)) return;
    started.add(key);
    start();
  }, [entry]);
  return (
    <div className="splash">
      <img className="splash-logo" src="assets/images/savoro.png" alt="Savoro" />
    </div>
  );
}

const started = new WeakSet<object>();

export const splash = SplashScreen;

/** Starts over from the splash (configuration, city, routing). */
export function openSplash(): void {
  void nav.resetTo(splash);
}
