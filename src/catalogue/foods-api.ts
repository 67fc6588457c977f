// Dishes: a restaurant's menu and one dish with its extras and removable ingredients.

import { type HttpClient, loggingEveryFailure, type Query } from "../core/http";
import { Food } from "../shared/food-model";
import { listUnderData, objectUnderData } from "./catalogue-reply";

export class FoodsApiService {
  constructor(private readonly http: HttpClient) {}

  /** The menu; every failure, a malformed dish included, is logged before it goes on. */
  getByRestaurant(restaurantId: number, query: Query): Promise<Food[]> {
    return loggingEveryFailure("FoodsApiService.getByRestaurant", async () => {
      const reply = await this.http.get(`foods/get-by-restaurant/${restaurantId}`, { query });
      return listUnderData(reply, "dishes").map((map) => Food.fromMap(map));
    });
  }

  async getById(foodId: number): Promise<Food> {
    const reply = await this.http.get(`foods/${foodId}`);
    return Food.fromMap(objectUnderData(reply, "dish"));
  }
}
