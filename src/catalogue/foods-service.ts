// `FoodsService`: a restaurant's dishes and one dish in full. It holds nothing.

import type { Food } from "../shared/food-model";
import type { FoodsApiService } from "./foods-api";

export class FoodsService {
  constructor(private readonly api: FoodsApiService) {}

  /** "page" is the offset's text; without an offset the text null is sent and the first page comes. */
  getByRestaurant(restaurantId: number, limit = 15, offset?: number): Promise<Food[]> {
    return this.api.getByRestaurant(restaurantId, {
      limit: String(limit),
      page: offset === undefined ? "null" : String(offset),
    });
  }

  getById(foodId: number): Promise<Food> {
    return this.api.getById(foodId);
  }
}
