export { nav, Navigator, type NavEntry, type DialogOptions } from './navigator';
export { NavHost } from './NavHost';
export { useNavEntry, useBackHandler } from './NavEntryContext';
export { installSystemBack } from './systemBack';
export { lazyScreen, type LazyScreen } from './lazyScreen';
