export { StoreKeys } from './keys';
export { storage, cityStorage, openStore } from './storage';
export {
  clearOnLoginOpen,
  clearOnLogout,
  clearOnAccountDeleted,
  clearOnRestaurantLogout,
  clearOnHttpUnauthorized,
  setSessionEnd,
} from './signOut';
