export { nav, type NavEntry } from './navigator';
export { NavHost } from './NavHost';
export { useNavEntry, useBackHandler } from './NavEntryContext';
export { installSystemBack } from './systemBack';
export { lazyScreen } from './lazyScreen';
export { screens, fillScreens } from './screens';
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
} from './open';
