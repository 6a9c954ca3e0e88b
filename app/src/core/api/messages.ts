// Marked for the catalogues; shown through i18n.t where they are drawn.
export const offlineMessage = /*i18n*/ 'please check your internet connection and try again latter.';
export const noResponseMessage = /*i18n*/ 'No response data found!';
/** Shown when a failed answer carries no text of its own. */
export const fallbackErrorMessage = /*i18n*/ 'Something went wrong. Please try again.';
export const unreachableMessage = /*i18n*/ 'Savoro could not be reached. Please try again in a moment.';
