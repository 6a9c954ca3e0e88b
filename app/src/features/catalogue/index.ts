// The catalogue's public face: what other features may use.

export {
  AreaModel,
  FavoriteRestaurantsModel,
  Photos,
  Restaurants,
  RestrauntModel,
  StateModel,
} from './models';
