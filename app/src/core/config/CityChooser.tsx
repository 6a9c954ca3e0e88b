/*
 * Draws the dialog in which a visitor picks a city, or a message with a reload button when the
 * list is empty. It keeps no state of its own: a press closes the dialog's navigation entry and
 * hands the city, or the wish to reload, to the callbacks that the splash passes in. The splash
 * stores the choice and moves on.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { useNavEntry } from '../nav';
import { colorPrimery } from '../ui/colors';
import { markUsableAfterPaint } from '../usable';
import { capitalizeAfterDot } from './capitalizeAfterDot';
import type { Cities } from './models';
import './splash.css';
import { i18n } from '../i18n';

interface CityChooserProps {
  cities: Cities[];
  onChoose: (city: Cities) => void;
  /** Offered when the list came back empty, since the dialog has no other way out. */
  onReload: () => void;
}

export const CityChooser = observer(function CityChooser({ cities, onChoose, onReload }: CityChooserProps) {
  const { close } = useNavEntry();
  // A visitor's first usable screen: the one the service worker waits for.
  useEffect(() => markUsableAfterPaint('cities'), []);
  return (
    <div className="city-chooser" role="dialog" aria-labelledby="city-chooser-title">
      <h2 id="city-chooser-title" className="city-chooser-title" style={{ color: colorPrimery }}>
        {i18n.t('Choose Your Location')}
      </h2>
      {cities.length === 0 ? (
        <div className="city-chooser-empty">
          <p>{i18n.t('No cities are available right now.')}</p>
          <button
            type="button"
            className="city-chooser-reload"
            onClick={() => {
              // Closing comes first because the splash draws its progress indicator only while no
              // dialog is open, so the reload shows as waiting.
              close();
              onReload();
            }}
          >
            {i18n.t('Try again')}
          </button>
        </div>
      ) : (
        <ul className="city-chooser-list">
          {cities.map((city, i) => (
            <li key={city.id ?? `i${i}`}>
              <button
                type="button"
                className="city-chooser-city"
                onClick={() => {
                  // Closed before the choice is passed on, since `chooseCity` may then open the
                  // language chooser or route to the first real screen.
                  close();
                  onChoose(city);
                }}
              >
                {capitalizeAfterDot(city.name ?? '')}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});
