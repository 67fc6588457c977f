// The refill after a cancellation: the cancelled order's dishes that the restaurant still has become
// a new cart, so the customer lands on the menu with them ready. It never fails: whatever goes wrong
// leaves the cart as it was.

import { log } from "../core/log";
import { type Food, FoodStatus } from "../shared/food-model";
import type { OrderRequestModel } from "../shared/order-request-model";
import type { OrderModel } from "./order-model";

export interface RefillCollaborators {
  foods: { getByRestaurant(restaurantId: number): Promise<Food[]> };
  carts: { reOrderTocart(cart: OrderRequestModel): Promise<void> };
}

/**
 * Puts the order's still-available lines into the cart (a delivery cart at the old prices) and
 * returns it; none when the order lacks its restaurant, address or lines, when a dish is no longer
 * among the restaurant's dishes, when nothing would be left, or when a request fails.
 */
export async function refillCart(
  order: OrderModel,
  { foods, carts }: RefillCollaborators,
): Promise<OrderRequestModel | undefined> {
  try {
    const restaurant = order.restaurant;
    const address = order.deliveryAddress;
    const lines = order.foodOrders;
    if (!restaurant || !address || !lines || lines.length === 0) return undefined;
    const dishes = await foods.getByRestaurant(restaurant.id);
    if (dishes.length === 0) return undefined;
    const unavailable: number[] = [];
    for (const line of lines) {
      const dish = dishes.find((food) => food.id === line.foodId);
      // Gone from the menu (or beyond the first page): its price and extras cannot be trusted.
      if (!dish) return undefined;
      if (dish.status !== FoodStatus.available) unavailable.push(line.foodId);
    }
    const cart = order.toRequest(address);
    cart.removeItems(unavailable);
    // A cart of no lines is no cart: the menu opens empty instead.
    if (cart.foodOrders.length === 0) return undefined;
    await carts.reOrderTocart(cart);
    return cart;
  } catch (error) {
    log.debug("refill after a cancellation", error);
    return undefined;
  }
}
