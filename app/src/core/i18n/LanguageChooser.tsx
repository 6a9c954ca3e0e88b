import { observer } from 'mobx-react-lite';
import { useNavEntry } from '../nav';
import { appLanguage, chooseLanguage, i18n, languageNames, languages, type Language } from '.';
import './languages.css';

interface LanguageChooserProps {
  /** Marked and focused: the phone's language on the first start, else the one spoken now. */
  suggested: Language;
}

/** One tap on a language switches the app to it (texts, numbers, dates and the back end's messages). */
export const LanguageChooser = observer(function LanguageChooser({ suggested }: LanguageChooserProps) {
  const { close } = useNavEntry();
  return (
    <div className="language-chooser" role="dialog" aria-labelledby="language-chooser-title">
      <h2 id="language-chooser-title" className="language-chooser-title">
        {i18n.t('Choose your language')}
      </h2>
      <ul className="language-chooser-list">
        {languages.map((language) => (
          <li key={language}>
            <button
              type="button"
              lang={language}
              className="language-chooser-language"
              aria-current={language === appLanguage() ? 'true' : undefined}
              data-autofocus={language === suggested ? '' : undefined}
              onClick={async () => {
                await chooseLanguage(language);
                close(language);
              }}
            >
              {languageNames[language]}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
});
