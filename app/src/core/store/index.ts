export { StoreKeys, type StoreKey } from './keys';
export { storage, cityStorage, openStore, localStore, StoreHandle } from './storage';
export {
  clearOnLoginOpen,
  clearOnLogout,
  clearOnAccountDeleted,
  clearOnRestaurantLogout,
  clearOnHttpUnauthorized,
  setSessionEnd,
} from './signOut';
