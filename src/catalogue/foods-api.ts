// Dishes: a restaurant's menu and one dish with its extras and removable ingredients.

import type { HttpClient, Query } from "../core/http";
import { log } from "../core/log";
import { listUnderData, objectUnderData, sendLogged } from "./catalogue-reply";
import { Food } from "./food-model";

export class FoodsApiService {
  constructor(private readonly http: HttpClient) {}

  /** The menu; every failure, a malformed dish included, is logged before it goes on. */
  async getByRestaurant(restaurantId: number, query: Query): Promise<Food[]> {
    try {
      const reply = await this.http.get(`foods/get-by-restaurant/${restaurantId}`, { query });
      return listUnderData(reply, "dishes").map((map) => Food.fromMap(map));
    } catch (error) {
      log.debug("FoodsApiService.getByRestaurant:", error);
      throw error;
    }
  }

  async getById(foodId: number): Promise<Food> {
    const reply = await sendLogged("FoodsApiService.getById", () => this.http.get(`foods/${foodId}`));
    return Food.fromMap(objectUnderData(reply, "dish"));
  }
}
