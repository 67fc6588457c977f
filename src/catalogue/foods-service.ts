// `FoodsService`: a restaurant's dishes and one dish in full. It holds nothing.

import type { Query } from "../core/http";
import type { Food } from "../shared/food-model";
import type { FoodsApiService } from "./foods-api";

/** The dishes a restaurant page asks for: every dish of any menu the service holds. */
const MENU_LIMIT = 100;

export class FoodsService {
  constructor(private readonly api: FoodsApiService) {}

  /** "page" is the offset's text; without an offset the text null is sent and the first page comes. */
  getByRestaurant(restaurantId: number, limit = 15, offset?: number): Promise<Food[]> {
    return this.api.getByRestaurant(restaurantId, this.queryOf(limit, offset));
  }

  private queryOf(limit: number, offset: number | undefined): Query {
    return { limit: String(limit), page: offset === undefined ? "null" : String(offset) };
  }

  /** A restaurant's whole menu, as its page shows it. */
  getMenu(restaurantId: number): Promise<Food[]> {
    return this.getByRestaurant(restaurantId, MENU_LIMIT, 1);
  }

  /**
   * Starts asking for a restaurant's menu as the tap that opens its page lands, so the request
   * travels while the page is being drawn; the page's own `getMenu` takes the reply.
   */
  prefetchMenu(restaurantId: number): void {
    this.api.prefetchByRestaurant(restaurantId, this.queryOf(MENU_LIMIT, 1));
  }

  getById(foodId: number): Promise<Food> {
    return this.api.getById(foodId);
  }
}
