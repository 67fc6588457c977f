// The restaurant page's code, fetched ahead of the first tap on a restaurant.

import { OnDemand, prefetchWhenIdle } from "../../core/on-demand";

const restaurantPage = new OnDemand("the restaurant page", () => import("./RestaurantPage"));
let asked = false;

/**
 * Fetches the restaurant page's code once the browser is idle, from the first list of restaurants
 * on screen: a tap on a restaurant then waits for its menu alone, not for the page's code as well.
 */
export function prefetchRestaurantPage(): void {
  if (asked) return;
  asked = true;
  prefetchWhenIdle([restaurantPage]);
}
