/** The app's language, which the back end's messages follow (`Accept-Language`), not the browser's. */
export const appLocale = (): string => 'en-IN';
