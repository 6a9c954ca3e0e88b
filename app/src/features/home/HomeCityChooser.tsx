/*
 * Lists the cities in a dialog and passes the tapped one to its caller. It stores nothing itself:
 * the caller supplies the current name and acts on the choice, while the session is read only to
 * decide whether the close button works.
 */
import { mdiClose } from '@mdi/js';
import { useNavEntry } from '../../core/nav';
import { Icon } from '../../core/ui/Icon';
import { capitalizeAfterDot } from '../../core/config/capitalizeAfterDot';
import type { Cities } from '../../core/config/models';
import { find } from '../../core/registry';
import { Session } from '../../core/session';
import { i18n } from '../../core/i18n';

/**
 * The current name must be spelled as in the city records, since it is compared with the raw name
 * and not with the capitalised one on screen.
 */
interface HomeCityChooserProps {
  cities: Cities[];
  currentName: string;
  onChoose: (city: Cities) => void;
}

/** "Choose Your Location" from the home app bar; it closes without a choice only once a city is stored. */
export function HomeCityChooser({ cities, currentName, onChoose }: HomeCityChooserProps) {
  const { close } = useNavEntry();
  return (
    <div className="home-city-chooser" role="dialog" aria-labelledby="home-city-title">
      <div className="home-city-top">
        <h2 id="home-city-title" className="home-city-title">
          {i18n.t('Choose Your Location')}
        </h2>
        <button
          type="button"
          className="home-city-close"
          aria-label={i18n.t('Close')}
          onClick={() => find(Session).cityId !== undefined && close()}
        >
          <Icon path={mdiClose} color="#000" />
        </button>
      </div>
      <ul className="home-city-list">
        {cities.map((city, i) => {
          // For display only; the choice hands back the untouched city record.
          const name = capitalizeAfterDot(city.name ?? '');
          return (
            <li key={city.id ?? `i${i}`}>
              <button
                type="button"
                className={`home-city-name${city.name === currentName ? ' current' : ''}`}
                aria-current={city.name === currentName || undefined}
                onClick={() => {
                  // The dialog closes before the caller hears of the choice, so whatever the
                  // caller opens in response does not land on top of it.
                  close();
                  onChoose(city);
                }}
              >
                {name}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
