// The catalogue's public face: what other features may use.

export {
  Area,
  AreaModel,
  FavoriteRestaurantsModel,
  Photos,
  Restaurants,
  RestrauntModel,
  State,
  StateModel,
} from './models';
