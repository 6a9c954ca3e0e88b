export const offlineMessage = 'please check your internet connection and try again latter.';
export const noResponseMessage = 'No response data found!';
/** Shown when a failed answer carries no text of its own. */
export const fallbackErrorMessage = 'Something went wrong. Please try again.';
export const unreachableMessage = 'Savoro could not be reached. Please try again in a moment.';
