import type { LazyScreen } from './lazyScreen';

/**
 * Every screen past the splash, by name, with the props it opens with. Each feature adds its own screens from its
 * `index.ts` (`declare module '../../core/nav/screens'`), so core names the screens without importing a feature.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenParams {}

export type ScreenName = keyof ScreenParams;
export type ScreenTable = { [K in ScreenName]: LazyScreen<ScreenParams[K]> };

/** The lazy screen table: empty until the app's composition fills it at start. */
export const screens = {} as ScreenTable;

export function fillScreens(table: ScreenTable): void {
  Object.assign(screens, table);
}
