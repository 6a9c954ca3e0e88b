export { nav, Navigator, type NavEntry, type DialogOptions } from './navigator';
export { NavHost } from './NavHost';
export { useNavEntry, useBackHandler } from './NavEntryContext';
export { installSystemBack } from './systemBack';
export { lazyScreen, type LazyScreen } from './lazyScreen';
export { screens, fillScreens, type ScreenParams, type ScreenName, type ScreenTable } from './screens';
export {
  setOpeners,
  openLoginPage,
  openMainScreen,
  openOwnRestaurant,
  openRestaurant,
  openFilter,
  commonPaymentView,
  startUserDataExport,
  showUpdateDialog,
  type Openers,
} from './open';
