// Dishes: a restaurant's menu and one dish with its extras and removable ingredients.

import { type HttpClient, loggingEveryFailure, type Query } from "../core/http";
import { mapInSlices } from "../core/slices";
import { Food } from "../shared/food-model";
import { listUnderData, objectUnderData } from "./catalogue-reply";

export class FoodsApiService {
  constructor(private readonly http: HttpClient) {}

  /**
   * The menu; every failure, a malformed dish included, is logged before it goes on. A menu is
   * dozens of dishes with their pictures and extras: they are read in slices, so the tap that
   * opened the page, and its first frames, do not wait for the whole menu to be read.
   */
  getByRestaurant(restaurantId: number, query: Query): Promise<Food[]> {
    return loggingEveryFailure("FoodsApiService.getByRestaurant", async () => {
      const reply = await this.http.get(`foods/get-by-restaurant/${restaurantId}`, { query });
      return mapInSlices(listUnderData(reply, "dishes"), (map) => Food.fromMap(map));
    });
  }

  /** Starts asking for a menu that `getByRestaurant` with the same query will take; see `HttpClient.prefetch`. */
  prefetchByRestaurant(restaurantId: number, query: Query): void {
    this.http.prefetch(`foods/get-by-restaurant/${restaurantId}`, { query });
  }

  async getById(foodId: number): Promise<Food> {
    const reply = await this.http.get(`foods/${foodId}`);
    return Food.fromMap(objectUnderData(reply, "dish"));
  }
}
