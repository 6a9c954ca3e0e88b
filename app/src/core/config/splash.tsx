import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { find } from '../registry';
import { nav, useNavEntry } from '../nav';
import { cityStorage, StoreKeys } from '../store';
import { appConfig } from './appConfig';
import { CityChooser } from './CityChooser';
import { MainController } from './MainController';
import type { Cities } from './models';
import { appHooks } from '../appHooks';
import { SplashController } from './SplashController';
import { countSplashStart } from './splashStart';
import { SavoroLogo } from '../ui/SavoroLogo';
import { ProgressIndicator } from '../ui/dialogs/ProgressIndicator';
import { commonButton } from '../ui/commonButton';
import { waitingRetry } from '../api/dialogs';
import './splash.css';
import { Session } from '../session';
import { chosenLanguage } from '../i18n';
import { openLanguageChooser } from '../i18n/openLanguageChooser';
import { i18n } from '../i18n';

/**
 * The visitor's city: stored, its price kept for the login page; on the first start the language next (one
 * tap), then on to the first real screen.
 */
async function chooseCity(city: Cities): Promise<void> {
  cityStorage.write(StoreKeys.cityId, city.id === undefined ? null : String(city.id));
  cityStorage.write(StoreKeys.cityName, city.name ?? '');
  appConfig.cityPrice = city.price ?? 1;
  if (!chosenLanguage()) await openLanguageChooser(true);
  void appHooks.routeFromSplash();
}

function showAlert(cities: Cities[]): void {
  void nav.showDialog(
    CityChooser,
    { cities, onChoose: (city: Cities) => void chooseCity(city), onReload: loadCity },
    // Not faded in: the logo would show through the list meanwhile.
    { barrierDismissible: false, backDismissible: false, transition: 'pop' },
  );
}

// The splash draws its own indicator below the logo, as index.html painted it; no overlay over the logo.
function loadCity(): void {
  void find(SplashController).getCity(() => {
    const cities = find(SplashController).cityModel.data?.cities ?? [];
    if (find(Session).isSignedIn) void appHooks.routeFromSplash();
    // After the current frame, so the overlay of the request has gone first.
    else requestAnimationFrame(() => showAlert(cities));
  }, false);
}

function start(): void {
  countSplashStart();
  appHooks.splashStarted();
  void find(MainController).getMainUrl(loadCity, false);
}

/** When index.html's spinner started turning, so that the splash's own turns on from the same angle. */
let bootSpinnerStart: CSSNumberish | null | undefined;

/** Call before the first render replaces the document's splash with this one. */
export function adoptBootSplash(): void {
  bootSpinnerStart = document.querySelector('.splash .progress-indicator')?.getAnimations?.()[0]?.startTime;
}

function continueBootSpinner(indicator: Element | null): void {
  const spin = indicator?.querySelector('.progress-indicator')?.getAnimations?.()[0];
  if (spin && bootSpinnerStart != null) spin.startTime = bootSpinnerStart;
}

/**
 * The first screen: the logo while the configuration and the cities load, with the progress indicator
 * below it while no dialog is over the splash. Its markup and styles are those of index.html's first
 * paint (the styles come with the document), so the hand-over shows no change.
 */
const SplashScreen = observer(function SplashScreen() {
  const { entry } = useNavEntry();
  useEffect(() => {
    // Once per splash entry, also under StrictMode's doubled effects in development.
    const key = entry ?? started;
    if (started.has(key)) return;
    started.add(key);
    start();
  }, [entry]);
  const waiting = waitingRetry.get();
  return (
    <div className="splash">
      <SavoroLogo className="splash-logo" />
      {waiting ? (
        <div className="splash-waiting" role="status">
          <p>{i18n.t(waiting.message)}</p>
          {commonButton(waiting.retry, i18n.t('Try again'), { width: 200 })}
        </div>
      ) : (
        !nav.isDialogOpen && (
          <div className="splash-progress" ref={continueBootSpinner}>
            <ProgressIndicator />
          </div>
        )
      )}
    </div>
  );
});

const started = new WeakSet<object>();

export const splash = SplashScreen;

/** Starts over from the splash (configuration, city, routing). */
export function openSplash(): void {
  void nav.resetTo(splash);
}
