import { nav } from '../nav';
import { appLanguage, phoneLanguage, type Language } from '.';

/**
 * The language chooser over the current screen; on the first start (`firstStart`) it must be answered and
 * suggests the phone's language. Resolves with the language tapped, if any.
 */
export async function openLanguageChooser(firstStart = false): Promise<Language | undefined> {
  const { LanguageChooser } = await import('./LanguageChooser');
  return nav.showDialog<{ suggested: Language }, Language>(
    LanguageChooser,
    { suggested: firstStart ? phoneLanguage() : appLanguage() },
    { barrierDismissible: !firstStart, backDismissible: !firstStart },
  );
}
