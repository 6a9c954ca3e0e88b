import { observable, runInAction } from 'mobx';
import { cityStorage, StoreKeys } from '../store';
import { english } from './messages/en';
import { render, type Catalogue, type Values } from './render';

/** The app's languages; English is also what any text not yet translated falls back to. */
export const languages = ['en', 'hi', 'gu'] as const;
export type Language = (typeof languages)[number];

/** Each language's name in its own script, as the chooser offers it. */
export const languageNames: Record<Language, string> = { en: 'English', hi: 'हिन्दी', gu: 'ગુજરાતી' };

const locales: Record<Language, string> = { en: 'en-IN', hi: 'hi-IN', gu: 'gu-IN' };

/** Each language's catalogue and font faces, fetched only by a phone that speaks it. */
const loaders: Record<
  Exclude<Language, 'en'>,
  () => Promise<{ messages: Catalogue; fontsReady(): Promise<unknown> }>
> = {
  hi: () => import('./hi'),
  gu: () => import('./gu'),
};

const current = observable.box<{ language: Language; messages: Catalogue }>(
  { language: 'en', messages: {} },
  { deep: false },
);

/** The language the app speaks now. */
export const appLanguage = (): Language => current.get().language;

/** The app's language as a locale (`en-IN`, `hi-IN`, `gu-IN`), for `Intl` and the back end's `Accept-Language`. */
export const appLocale = (): string => locales[current.get().language];

/**
 * The text `id` (its English, in ICU form) in the app's language, with `values` filled in. Observers redraw
 * when the language changes.
 */
function t(id: string, values: Values = {}): string {
  const { language, messages } = current.get();
  const message = messages[id] ?? english[id];
  if (message !== undefined) return render(message, values, locales[language]);
  // English with at most plain `{name}` placeholders is its own message; only plurals and the like are compiled.
  return id.includes('{') ? id.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? '')) : id;
}

/** `i18n.t('Saved {amount} this year', { amount })`; the name `i18n.t` is what the message extractor looks for. */
export const i18n = { t };

/** The first of the phone's own languages that the app speaks, else English. */
export function phoneLanguage(preferred: readonly string[] = navigator.languages ?? []): Language {
  for (const tag of preferred) {
    const base = tag.toLowerCase().split('-')[0];
    if ((languages as readonly string[]).includes(base)) return base as Language;
  }
  return 'en';
}

/**
 * Switches to `language` once its catalogue and (briefly awaited) its font are in, so the texts change once,
 * without a second jump when the font arrives.
 */
export async function switchLanguage(language: Language): Promise<void> {
  let messages: Catalogue = {};
  if (language !== 'en') {
    const loaded = await loaders[language]();
    await Promise.race([loaded.fontsReady(), new Promise((resolve) => setTimeout(resolve, 1500))]);
    messages = loaded.messages;
  }
  document.documentElement.lang = language;
  runInAction(() => current.set({ language, messages }));
}

const isLanguage = (value: unknown): value is Language => (languages as readonly unknown[]).includes(value);

/** The language chosen on this device, if one was. */
export function chosenLanguage(): Language | undefined {
  const stored = cityStorage.read(StoreKeys.language);
  return isLanguage(stored) ? stored : undefined;
}

/** Before the first screen: the chosen language, so a restart never shows English first. */
export function startLanguage(): Promise<void> {
  const language = chosenLanguage();
  return language && language !== 'en' ? switchLanguage(language) : Promise.resolve();
}

/** Keeps `language` for this device and speaks it from now on. */
export function chooseLanguage(language: Language): Promise<void> {
  cityStorage.write(StoreKeys.language, language);
  return switchLanguage(language);
}

// The screen atlas draws each screen in every language where it stands: this event switches the language
// without keeping it (the choice a user makes goes through `chooseLanguage`).
globalThis.window?.addEventListener('savoro-language', (event) => {
  const language = (event as CustomEvent<unknown>).detail;
  if (isLanguage(language)) void switchLanguage(language);
});
