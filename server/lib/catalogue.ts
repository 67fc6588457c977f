// The catalogue's reading side, gathered for the routes: which restaurants serve a position
// (restaurant-areas), what delivery costs there (delivery-terms), and the JSON objects the app reads
// (catalogue-json, card-bytes, menu-bytes), over the SQL of catalogue-repository.

export { restaurantsJsonBytes, type Serialize } from "./card-bytes";
export {
  type CouponRow,
  couponJson,
  foodById,
  foodsByIds,
  foodsJson,
  foodsOfRestaurant,
  type MediaJson,
  mediaFor,
  mediaJson,
  menuJson,
  type RestaurantJson,
  type ReviewRow,
  restaurantsJson,
  reviewJson,
} from "./catalogue-json";
export { type DeliveryTerms, delivers, deliveryPriceFor, PICKUP_RANGE_KM } from "./delivery-terms";
export { distanceKm, type Position } from "./geo";
export { dishBytes, dishObjects, menuBytes } from "./menu-bytes";
export {
  areasOf,
  deliveringOf,
  loadAreas,
  type NearbyOptions,
  type NearbyPage,
  nearby,
  nearbyPage,
  oneDeliveringOfEachCuisine,
  type Placed,
  placeFrom,
  placeRestaurant,
  placesFor,
  type Situated,
} from "./restaurant-areas";
export { searchKey } from "./search-key";
