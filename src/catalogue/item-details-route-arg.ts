// The argument of "/details": the dish as the menu listed it and its restaurant.

import type { Food } from "../shared/food-model";
import type { RestaurantModel } from "../shared/restaurant-model";

export class ItemDetailsRouteArg {
  constructor(
    readonly food: Food,
    readonly restaurant: RestaurantModel,
  ) {}
}
