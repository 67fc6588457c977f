import { describe, expect, it, vi } from "vitest";
import { Food, FoodStatus, foodStatusWireText } from "../shared/food-model";
import type { OrderRequestModel } from "../shared/order-request-model";
import { OrderModel } from "./order-model";
import { refillCart } from "./refill";

/**
 * `extra` is spread last, so a case can override one field, such as `restaurant: null`. The
 * order's delivery price is 6 and the restaurant's is 9, which lets a test tell which one was
 * used.
 */
const order = (extra: Record<string, unknown> = {}) =>
  OrderModel.fromMap({
    id: 7,
    user_id: 1,
    order_status_id: 7,
    reject_reason: "unavailable",
    delivery_price: 6,
    restaurant: { id: 5, name: "مطعم", delivery_price: 9 },
    delivery_address: { id: 9, address: "حي الأندلس", latitude: 32.88, longitude: 13.19 },
    food_orders: [
      { price: 10, quantity: 2, food_id: 1 },
      { price: 5.5, quantity: 1, food_id: 2 },
    ],
    ...extra,
  });

const dish = (id: number, status: FoodStatus) =>
  Food.fromMap({
    id,
    name: `طبق ${id}`,
    price: 10,
    restaurant_id: 5,
    status: foodStatusWireText[status],
    media: [],
  });

/**
 * An `Error` in place of the dishes makes the request reject, since the throw happens inside the
 * async mock.
 */
function world(dishes: Food[] | Error) {
  const put: OrderRequestModel[] = [];
  const foods = {
    getByRestaurant: vi.fn(async () => {
      if (dishes instanceof Error) throw dishes;
      return dishes;
    }),
  };
  // `void` drops the number `push` returns, so the mock resolves to undefined as the
  // collaborator's type asks.
  const carts = { reOrderTocart: vi.fn(async (cart: OrderRequestModel) => void put.push(cart)) };
  return { foods, carts, put };
}

describe("the refill after a cancellation", () => {
  it("puts every line when all dishes are available: a delivery cart at the old delivery price", async () => {
    const w = world([
      dish(1, FoodStatus.available),
      dish(2, FoodStatus.available),
      dish(3, FoodStatus.unavailable),
    ]);
    const cart = await refillCart(order(), w);
    expect(w.foods.getByRestaurant).toHaveBeenCalledWith(5);
    expect(w.put).toEqual([cart]);
    expect(cart?.foodOrders.map((line) => [line.foodId, line.quantity])).toEqual([
      [1, 2],
      [2, 1],
    ]);
    expect(cart).toMatchObject({ orderTypeId: 1, deliveryPrice: 6, restaurantId: 5, deliveryAddressId: 9 });
  });

  it("leaves out the lines whose dishes are unavailable now", async () => {
    const w = world([dish(1, FoodStatus.unavailableHour), dish(2, FoodStatus.available)]);
    const cart = await refillCart(order(), w);
    expect(cart?.foodOrders.map((line) => line.foodId)).toEqual([2]);
  });

  // Each row passes a function that builds its world, so the call counts checked below start at
  // zero for every case.
  it.each([
    [
      "a dish is no longer among the restaurant's dishes",
      () => world([dish(1, FoodStatus.available)]),
      order(),
    ],
    ["the restaurant has no dishes", () => world([]), order()],
    [
      "every dish is unavailable",
      () => world([dish(1, FoodStatus.unavailable), dish(2, FoodStatus.unavailableTody)]),
      order(),
    ],
    ["the dishes request fails", () => world(new Error("offline")), order()],
    [
      "the order has no restaurant",
      () => world([dish(1, FoodStatus.available)]),
      order({ restaurant: null }),
    ],
    [
      "the order has no address",
      () => world([dish(1, FoodStatus.available)]),
      order({ delivery_address: null }),
    ],
  ])("puts no cart when %s", async (_, make, cancelled) => {
    const w = make();
    expect(await refillCart(cancelled, w)).toBeUndefined();
    expect(w.carts.reOrderTocart).not.toHaveBeenCalled();
  });
});
